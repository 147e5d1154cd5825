/** What a share sheet offers: a text, a subject and files given as data addresses. */
export interface ShareContent {
  title: string;
  text: string;
  url?: string;
  /** Each file's name and its content as a data address ("data:image/png;base64,…"). */
  files: { name: string; dataUrl: string }[];
}

/** The phone's share sheet; where there is none, the files are saved instead. */
export abstract class SharePort {
  /** Resolves once the sheet is closed or the files are saved; rejects when sharing failed. */
  abstract share(content: ShareContent): Promise<void>;
}
