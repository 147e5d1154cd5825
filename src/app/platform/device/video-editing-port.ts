/** Width and height of a video, in pixels. */
export interface VideoInfo {
  width: number;
  height: number;
}

/** The platform's limits on a video the app records or sends. */
export interface VideoLimits {
  maxDurationSeconds: number;
  quality: number;
  videoBitrate: number;
  fps: number;
  maxWidth: number;
  maxHeight: number;
}

export interface TranscodeOptions {
  fileUri: string;
  /** The output file's name, without extension. */
  outputFileName: string;
  outputFileType: 'MPEG4';
  videoBitrate: number;
  fps: number;
  maintainAspectRatio: true;
  optimizeForNetworkUse: true;
  /** Passed only when the source is larger than the limits. */
  width?: number;
  height?: number;
}

/** One recording under way: its camera stream to preview, and its end. */
export interface VideoRecording {
  readonly stream: MediaStream | null;
  /** Ends the recording early; `result` then resolves with what was recorded. */
  stop(): void;
  /** The recorded clip, or null when nothing was recorded. */
  readonly result: Promise<Blob | null>;
}

/**
 * Videos of the phone: picked from the library, recorded, and transcoded to the platform's
 * limits where the platform can transcode. Every step rejects on failure; a cancelled pick
 * resolves with null.
 */
export abstract class VideoEditingPort {
  /** False where nothing can transcode: a file is then sent as it was recorded or chosen. */
  abstract readonly transcodes: boolean;
  /** True when `transcode` reports a fraction (0-1), false when it reports a percentage. */
  abstract readonly progressIsFraction: boolean;
  abstract pickVideo(): Promise<Blob | null>;
  /** Starts recording within the limits; it ends by itself at the longest duration. */
  abstract startRecording(limits: VideoLimits): Promise<VideoRecording>;
  abstract getVideoInfo(uri: string): Promise<VideoInfo>;
  /** Resolves with the address of the transcoded file. */
  abstract transcode(options: TranscodeOptions, progress: (value: number) => void): Promise<string>;
}

/**
 * The size a transcode is given: each side capped on its own when the source exceeds either
 * limit (the transcoder keeps the aspect ratio), else none.
 */
export function transcodeSize(
  source: VideoInfo,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } | undefined {
  if (source.width <= maxWidth && source.height <= maxHeight) return undefined;
  return { width: Math.min(source.width, maxWidth), height: Math.min(source.height, maxHeight) };
}

/** Whole percent of a transcode's progress report, rounded up. */
export function transcodePercent(value: number, isFraction: boolean): number {
  const percent = isFraction ? value * 100 : value;
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.ceil(percent))) : 0;
}

const VIDEO_EXTENSIONS: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/x-matroska': 'mkv',
  'video/3gpp': '3gp',
  'video/ogg': 'ogv',
};

/**
 * The extension a video is stored under: the last name segment's suffix when it is 1-5
 * letters or digits, else the one of its content type, else "mp4". Never anything that
 * could change the storage path.
 */
export function videoExtension(uri: string, contentType?: string): string {
  const name = uri.split('?')[0].split('#')[0].split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  const suffix = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (/^[a-z0-9]{1,5}$/.test(suffix)) return suffix;
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return VIDEO_EXTENSIONS[type] ?? 'mp4';
}
