import { ApiService } from '../../../api/api_service';
import { AdBaseController } from '../../../common/ad_base_controller';
import { Toast } from '../../../framework/messages';
import { Confirmation } from '../../../common/confirmation';
import { Nav, type RouteHandle } from '../../../framework/navigator';
import { Rx } from '../../../framework/observable';
import { reportFailure } from '../../../platform/failures';

/** The most the server takes, counted in characters (code points), so an emoji is one. */
export const kFeedbackMaxChars = 500;

/** The first `max` characters of a text, never half an emoji. */
function firstChars(text: string, max: number): string {
  let units = 0;
  let count = 0;
  for (const char of text) {
    if (count === max) return text.slice(0, units);
    units += char.length;
    count++;
  }
  return text;
}

/**
 * The feedback field's length limit, which the browser counts in UTF-16 units: the text's own
 * units and room for the characters still allowed, were they all emoji. What passes beyond the
 * character limit is cut by `onContentChanged`.
 */
export function contentUnitLimit(text: string): number {
  const left = kFeedbackMaxChars - [...text].length;
  return text.length + 2 * Math.max(left, 0);
}

/** Feedback: a problem or suggestion and a contact, sent after a confirmation. */
export class VCFeedbackLogic extends AdBaseController {
  readonly contentController = new Rx('');
  readonly contactController = new Rx('');

  constructor(private readonly route: RouteHandle) {
    super();
  }

  /** Typed or pasted text is cut at the character limit. */
  onContentChanged(text: string): void {
    this.contentController.value = firstChars(text, kFeedbackMaxChars);
  }

  onContactChanged(text: string): void {
    this.contactController.value = text;
  }

  /** Only empty texts are refused; what the user typed is sent as it stands. */
  async onTapCommit(): Promise<void> {
    const content = this.contentController.value;
    const contact = this.contactController.value;
    if (content === '') {
      Toast.show('请输入反馈的问题或建议');
      return;
    }
    if (contact === '') {
      Toast.show('请输入联系方式');
      return;
    }
    if (!(await Confirmation.show('是否确认提交?', '意见反馈', { showAd: false }))) return;
    try {
      await ApiService.submitFeedback(contact, content);
    } catch (error) {
      // The API layer has shown what went wrong; the input stays for another try.
      reportFailure('sending the feedback', error);
      return;
    }
    Nav.remove(this.route);
    Toast.show('感谢您的反馈');
  }
}
