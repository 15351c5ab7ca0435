/** A file made in the app, handed to the person to keep or send on. */
export interface SharedFile {
  /** The name the person sees, extension included. */
  name: string;
  /** Its MIME type, e.g. "audio/mp4". */
  type: string;
  bytes: Uint8Array;
}

/**
 * What became of a file: the system share sheet took it, the person closed the sheet without
 * choosing (not a failure), or the device has no sheet for files and saved it as a download.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface ShareService {
  /** Rejects only when the file reached neither the sheet nor the downloads. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}
