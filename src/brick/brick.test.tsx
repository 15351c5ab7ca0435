// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cssColor, kAppColor } from '../app/style/style';
import { u } from '../framework/design_units';
import {
  UIClick,
  UIContainer,
  UIImage,
  UIText,
  UnsupportedError,
  type BrickNode,
  type Buildable,
} from './brick';
import { MyClick, MyContainer, MyText, PrivacyCommonDialog } from './my/my';

// Screen queries search the whole document, so a component left mounted by an earlier test could
// be found by a later one.
afterEach(cleanup);

/**
 * Seven characters with the "#", so kAppColor puts "FF" in front: 0xffff0000, an opaque red that
 * cssColor writes without an alpha part.
 */
const red = kAppColor('#FF0000');
const blue = kAppColor('#0000FF');

/**
 * Hands back the error itself, so a test can check both its class and its message. The throw for a
 * function that returned normally stands after the try block; inside it, the catch would swallow
 * it and return it as if fn had thrown it.
 */
function thrown(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  throw new Error('nothing was thrown');
}

/** The element a kit component renders at its root. */
function mount(component: Buildable): HTMLElement {
  // Without onTap the detector adds no element, so the first element is the component's own box
  // and its styles can be read directly. With onTap it may be the detector's wrapper instead.
  const { container } = render(component.build());
  const root = container.firstElementChild;
  if (!(root instanceof HTMLElement)) throw new Error('nothing rendered');
  return root;
}

/**
 * The one method the tables below need, so that components with different props types fit in the
 * same table.
 */
interface TakesContent {
  buildRealChild(supportChildList: readonly BrickNode[]): unknown;
}

describe('single-child rule', () => {
  it.each([
    ['UIContainer', new UIContainer({ width: 100, height: 40, backgroundColor: red })],
    ['MyContainer', new MyContainer({ width: 100, height: 40, backgroundColor: red })],
  ])('%s without child or content is an empty box of its size and decoration', (_name, box) => {
    const root = mount(box);
    // The widget standing in for missing content must leave no node behind, not even an empty
    // text.
    expect(root.childNodes).toHaveLength(0);
    expect(root.style.width).toBe(u(100));
    expect(root.style.height).toBe(u(40));
    // Written out by hand because jsdom reads the colour back in comma form, while cssColor(red)
    // is "rgb(255 0 0)" and would not match.
    expect(root.style.backgroundColor).toBe('rgb(255, 0, 0)');
  });

  it.each<[string, TakesContent]>([
    ['UIClick', new UIClick({})],
    ['UIContainer', new UIContainer({})],
    ['MyClick', new MyClick({})],
    ['MyContainer', new MyContainer({})],
  ])('%s refuses two components', (_name, component) => {
    // Calls the layer directly, since build() starts MyClick and MyContainer with an empty list
    // and would never reach the limit of one.
    const error = thrown(() => component.buildRealChild(['a', 'b']));
    expect(error).toBeInstanceOf(UnsupportedError);
    expect(error).toHaveProperty('message', '仅支持1个child');
  });

  it('content from above takes the place of the own child', () => {
    const box = new UIContainer({ child: 'own' });
    // The result is a node rather than a component with build(), so a fragment wraps it for
    // render.
    render(<>{box.buildRealChild([new UIText({ text: 'above' })])}</>);
    // queryByText answers null for a missing text, where getByText would throw before the
    // assertion.
    expect(screen.queryByText('own')).toBeNull();
    expect(screen.getByText('above')).toBeTruthy();
  });

  it.each<[string, TakesContent]>([
    ['UIText', new UIText({ text: 't' })],
    ['MyText', new MyText({ text: 't' })],
    ['UIImage', new UIImage({ image: <img alt="" /> })],
  ])('%s refuses any content', (_name, leaf) => {
    // One component is already too many for a leaf, while the click and container layers accept
    // exactly one.
    const error = thrown(() => leaf.buildRealChild([<span key="x" />]));
    expect(error).toBeInstanceOf(UnsupportedError);
    expect(error).toHaveProperty('message', '不支持重写');
  });
});

describe('buildDecoration', () => {
  // The width decides whether there is a border: a colour alone draws none, and a width alone
  // draws in opaque black.
  it.each([
    { props: { borderColor: red }, border: undefined },
    { props: { borderWidth: 2 }, border: `${u(2)} solid ${cssColor(0xff000000)}` },
    { props: { borderColor: red, borderWidth: 1 }, border: `${u(1)} solid ${cssColor(red)}` },
  ])('UIContainer $props draws border $border', ({ props, border }) => {
    expect(new UIContainer(props).buildDecoration().border).toBe(border);
  });

  it('UIContainer is transparent without a background and rounds all corners', () => {
    // Compares only the two listed properties, so the decoration may hold others. The background
    // is the keyword here, whereas MyContainer writes "rgb(0 0 0 / 0)".
    expect(new UIContainer({ radius: 12 }).buildDecoration()).toMatchObject({
      backgroundColor: 'transparent',
      borderRadius: u(12),
    });
  });

  // A gradient without an end colour fades to transparent black, and a background colour appears
  // beside a gradient only when the props give one. Without a gradient the background is always
  // written, as the last row shows.
  it.each([
    {
      props: { gradientStartColor: red },
      expected: { backgroundImage: `linear-gradient(to right, ${cssColor(red)}, ${cssColor(0)})` },
    },
    {
      props: { gradientStartColor: red, gradientEndColor: blue, backgroundColor: blue },
      expected: {
        backgroundImage: `linear-gradient(to right, ${cssColor(red)}, ${cssColor(blue)})`,
        backgroundColor: cssColor(blue),
      },
    },
    { props: { backgroundColor: red }, expected: { backgroundColor: cssColor(red) } },
    { props: {}, expected: { backgroundColor: cssColor(0) } },
  ])('MyContainer $props', ({ props, expected }) => {
    // toEqual compares the whole decoration, so a background colour added to the first row's
    // gradient would fail the test.
    expect(new MyContainer(props).buildDecoration()).toEqual(expected);
  });
});

describe('text layouts', () => {
  const mark = (id: string) => <i data-testid={id} />;

  it('UIText puts the spacing only beside the components that are present', () => {
    const root = mount(new UIText({ text: 'hi', trailing: mark('trailing'), spacing: 8 }));
    const line = root.firstElementChild!;
    const text = screen.getByText('hi');
    // Without a leading component the text comes first, with no placeholder or gap before it.
    expect(line.firstElementChild).toBe(text);
    expect(text.style.margin).toBe('');
    // The spacing sits on a wrapper around the component, hence parentElement; the text itself
    // keeps an empty margin.
    expect(screen.getByTestId('trailing').parentElement!.style.marginLeft).toBe(u(8));
  });

  it('UIText keeps the spacing between the leading component and the text', () => {
    mount(new UIText({ text: 'hi', leading: mark('leading'), spacing: 8 }));
    expect(screen.getByTestId('leading').parentElement!.style.marginRight).toBe(u(8));
  });

  it('MyText without wrap: a row of the text alone, or leading, spacing and text', () => {
    const alone = mount(new MyText({ text: 'solo', spacing: 6 })).firstElementChild!;
    // The spacing of 6 must add no gap element when there is nothing leading to separate from the
    // text.
    expect(alone.children).toHaveLength(1);
    expect(alone.textContent).toBe('solo');
    // Clears the first rendering so that the second half starts from an empty document.
    cleanup();

    const row = mount(new MyText({ text: 'hi', leading: mark('leading'), spacing: 6 })).firstElementChild!;
    // Here the spacing is an element of its own between the other two, and the leading component
    // sits in the row without a wrapper, unlike in UIText.
    const [leading, gap, text] = [...row.children];
    expect(leading).toBe(screen.getByTestId('leading'));
    expect((gap as HTMLElement).style.width).toBe(u(6));
    expect(text!.textContent).toBe('hi');
  });

  it('the text carries its colour into its decorations', () => {
    mount(new MyText({ text: 'hi', textColor: red, fontSize: 15, wrap: true }));
    const text = screen.getByText('hi');
    expect(text.style.color).toBe('rgb(255, 0, 0)');
    // This property comes back exactly as cssColor wrote it, while the colour above is read in
    // jsdom's comma form.
    expect(text.style.textDecorationColor).toBe(cssColor(red));
    expect(text.style.fontSize).toBe(u(15));
  });
});

it('a tap on a component runs its tap handler', () => {
  const onTap = vi.fn();
  mount(new UIText({ text: 'tap me', onTap }));
  // The click is fired on the text, not on the root, so a handler on an element around it is
  // reached by bubbling.
  fireEvent.click(screen.getByText('tap me'));
  expect(onTap).toHaveBeenCalledTimes(1);
});

it('PrivacyCommonDialog starts unticked and doClickAgree flips the tick', () => {
  const noop = () => {};
  render(
    <PrivacyCommonDialog
      appName="K"
      businessId="1"
      requireTick
      linkColor={red}
      gradientStart={red}
      gradientEnd={blue}
      onAgree={noop}
      onDisagree={noop}
      onPrivacy={noop}
      onAgreement={noop}
      render={({ isAgreed, doClickAgree, params }) => (
        <button type="button" onClick={doClickAgree}>
          {`${params.appName} ${isAgreed ? 'ticked' : 'unticked'}`}
        </button>
      )}
    />,
  );
  // React updates the same button in place, so this reference stays valid across both clicks.
  const tick = screen.getByRole('button');
  expect(tick.textContent).toBe('K unticked');
  fireEvent.click(tick);
  expect(tick.textContent).toBe('K ticked');
  // The second click proves a toggle; a handler that only ever set the tick would pass the first
  // one.
  fireEvent.click(tick);
  expect(tick.textContent).toBe('K unticked');
});
