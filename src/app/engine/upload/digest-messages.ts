import SparkMD5 from 'spark-md5';

/** What a digest worker is sent, and what it answers to `end`. */
export type DigestRequest = { bytes: ArrayBuffer } | { end: true };
export interface DigestAnswer {
  hex: string;
}

/** The handling of a digest worker's messages, the same in every kind of worker. */
export function digestMessages(answer: (message: DigestAnswer) => void) {
  let spark = new SparkMD5.ArrayBuffer();
  return (request: DigestRequest) => {
    if ('bytes' in request) spark.append(request.bytes);
    else {
      answer({ hex: spark.end() });
      spark = new SparkMD5.ArrayBuffer();
    }
  };
}
