import {
  TranscodeOptions,
  VideoEditingPort,
  VideoInfo,
  VideoLimits,
  VideoRecording,
} from './video-editing-port';

/** A file input for one video from the files or the gallery. */
function pickVideoFile(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    input.style.display = 'none';
    const done = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The first recording format the browser offers, MPEG-4 first. */
function recordingType(): string | undefined {
  const types = ['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];
  return types.find(
    (t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t),
  );
}

/**
 * Records with the camera through `MediaRecorder`, within the limits: the stream is asked for
 * at most the largest size and frame rate, the recorder for the bit rate, and the recording
 * stops at the longest duration. Nothing here transcodes: the recording already fits, and a
 * chosen file is sent as it is.
 */
export class BrowserVideoEditing extends VideoEditingPort {
  readonly transcodes = false;
  readonly progressIsFraction = false;

  pickVideo(): Promise<Blob | null> {
    return pickVideoFile();
  }

  async startRecording(limits: VideoLimits): Promise<VideoRecording> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: true,
      video: {
        facingMode: 'environment',
        width: { max: limits.maxWidth },
        height: { max: limits.maxHeight },
        frameRate: { max: limits.fps },
      },
    });
    const mimeType = recordingType();
    const recorder = new MediaRecorder(stream, {
      ...(mimeType ? { mimeType } : {}),
      videoBitsPerSecond: limits.videoBitrate,
    });
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    const result = new Promise<Blob | null>((resolve, reject) => {
      recorder.addEventListener('stop', () => {
        stream.getTracks().forEach((t) => t.stop());
        resolve(chunks.length ? new Blob(chunks, { type: recorder.mimeType || mimeType }) : null);
      });
      recorder.addEventListener('error', (e) => {
        stream.getTracks().forEach((t) => t.stop());
        reject(e instanceof ErrorEvent ? e.error : new Error('recording failed'));
      });
    });
    const stop = () => {
      clearTimeout(limit);
      if (recorder.state !== 'inactive') recorder.stop();
    };
    const limit = setTimeout(stop, limits.maxDurationSeconds * 1000);
    recorder.start(1000);
    return { stream, stop, result };
  }

  getVideoInfo(): Promise<VideoInfo> {
    return Promise.reject(new Error('a browser does not read video information'));
  }

  transcode(_options: TranscodeOptions): Promise<string> {
    return Promise.reject(new Error('a browser does not transcode'));
  }
}
