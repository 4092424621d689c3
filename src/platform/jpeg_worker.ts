// The JPEG worker: takes a frame (or RGB pixels), answers with the JPEG bytes.
import { handleJpegRequest, type JpegReply, type JpegRequest } from './jpeg_encoder';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<JpegRequest>) => void) | null;
  postMessage(message: JpegReply, transfer: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id } = e.data;
  try {
    const bytes = handleJpegRequest(e.data);
    scope.postMessage({ id, bytes }, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }, []);
  }
};
