/**
 * A tap outside the focused text field closes the keyboard; a tap inside it, or a tap when
 * nothing holds the focus, changes nothing.
 */
export function hideKeyboard(tapTarget: EventTarget | null, doc: Document = document): void {
  const focused = doc.activeElement;
  if (!focused || focused === doc.body || !(focused instanceof HTMLElement)) return;
  if (tapTarget instanceof Node && focused.contains(tapTarget)) return;
  // Tapping another field moves the focus there by itself.
  if (tapTarget instanceof HTMLElement && tapTarget.closest('input, textarea, [contenteditable="true"]'))
    return;
  focused.blur();
}
