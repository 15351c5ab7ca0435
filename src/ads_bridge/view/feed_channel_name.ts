/** The platform view type and the callback channel of the feed slot `adUUID`: both carry this name. */
export function feedChannelName(adUUID: string): string {
  return `feedChannel${adUUID}`;
}
