import { Controller } from '../../../framework/controller';
import { Toast } from '../../../framework/messages';
import { Nav, type RouteHandle } from '../../../framework/navigator';
import { reportFailure } from '../../../platform/failures';
import { platform } from '../../../platform/services';
import { WorkingFolders } from '../../../utils/working_folders';

export const kDenoiseFilter = 'highpass=f=80,lowpass=f=5000,afftdn=nr=15,volume=5dB';
export const kMixingFilter =
  '[0:a]volume=2[a1];[1:a]volume=0.5[a2];[a1][a2]amix=inputs=2:duration=first:dropout_transition=2';

function logLine(line: string): void {
  console.debug('FFmpeg log: ' + line);
}

/** What the processing dialog mixes: the accompaniment and the raw recording. */
export interface MixingRequest {
  readonly musicPath: string;
  readonly recordPath: string;
}

/**
 * The work behind the processing dialog: the voice is cleaned into a temporary file, then mixed
 * with the accompaniment into a new production file. The dialog closes with that file's path,
 * or with nothing when a step fails.
 */
export class MusicMixingDialogState extends Controller {
  readonly musicPath: string;
  readonly recordPath: string;

  constructor(
    { musicPath, recordPath }: MixingRequest,
    /** The dialog; it closes with the mix's path, or with nothing. */
    private readonly route: RouteHandle<string>,
  ) {
    super();
    this.musicPath = musicPath;
    this.recordPath = recordPath;
  }

  override onReady(): void {
    void this.run();
  }

  /** Never rejects: a failed step closes the dialog with nothing. */
  async run(): Promise<void> {
    const cleanPath = await this.denoise();
    if (cleanPath === undefined) {
      Toast.show('处理失败');
      this.close(undefined);
      return;
    }
    this.close(await this.mixing(cleanPath));
  }

  /** Band limits, noise reduction and gain; answers the cleaned file, or nothing. */
  async denoise(): Promise<string | undefined> {
    const cleanPath = WorkingFolders.getTempFilePath();
    const ok = await this.execute(['-i', this.recordPath, '-af', kDenoiseFilter, cleanPath]);
    return ok ? cleanPath : undefined;
  }

  /** Voice at double, accompaniment at half, as long as the voice; answers the mix, or nothing. */
  async mixing(cleanPath: string): Promise<string | undefined> {
    const outPath = WorkingFolders.getProductionFilePath();
    const ok = await this.execute([
      '-i',
      cleanPath,
      '-i',
      this.musicPath,
      '-filter_complex',
      kMixingFilter,
      outPath,
    ]);
    return ok ? outPath : undefined;
  }

  private async execute(args: readonly string[]): Promise<boolean> {
    try {
      const { returnCode } = await platform().ffmpeg.execute(args, logLine);
      return returnCode === 0;
    } catch (error) {
      reportFailure('an FFmpeg run', error);
      return false;
    }
  }

  private close(result: string | undefined): void {
    Nav.remove(this.route, result);
  }
}
