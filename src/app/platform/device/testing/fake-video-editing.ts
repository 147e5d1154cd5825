import {
  TranscodeOptions,
  VideoEditingPort,
  VideoInfo,
  VideoLimits,
  VideoRecording,
} from '../video-editing-port';

/** A recording fake for tests: answers with what it is given and records every request. */
export class FakeVideoEditing extends VideoEditingPort {
  transcodes = true;
  progressIsFraction = true;
  picked: Blob | null = new Blob(['picked'], { type: 'video/quicktime' });
  recorded: Blob | null = new Blob(['recorded'], { type: 'video/webm' });
  /** Video information to answer, or an error to fail with. */
  info: VideoInfo | Error = { width: 1920, height: 1080 };
  /** The transcoded file's address, or an error to fail with. */
  output: string | Error = 'file:///cache/1700.mp4';
  /** Progress reports sent before the transcode ends. */
  progressReports: number[] = [];
  /** Holds the transcode until `finishTranscode` is called. */
  holdTranscode = false;
  readonly recordings: VideoLimits[] = [];
  readonly transcoded: TranscodeOptions[] = [];
  private release?: () => void;

  async pickVideo(): Promise<Blob | null> {
    return this.picked;
  }

  async startRecording(limits: VideoLimits): Promise<VideoRecording> {
    this.recordings.push(limits);
    return { stream: null, stop: () => undefined, result: Promise.resolve(this.recorded) };
  }

  async getVideoInfo(): Promise<VideoInfo> {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }

  async transcode(options: TranscodeOptions, progress: (value: number) => void): Promise<string> {
    this.transcoded.push(options);
    for (const value of this.progressReports) progress(value);
    if (this.holdTranscode) await new Promise<void>((resolve) => (this.release = resolve));
    if (this.output instanceof Error) throw this.output;
    return this.output;
  }

  finishTranscode(): void {
    this.release?.();
  }
}
