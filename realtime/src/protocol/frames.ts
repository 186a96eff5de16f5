/** The SDK's frame size: longer messages travel as a count frame and then the pieces. */
export const MAX_FRAME_CHARS = 16384;

export class FrameError extends Error {}

/**
 * Joins the frames of one connection into messages. A frame of up to six digits announces how
 * many frames the next message spans; "0" is the client's keep-alive.
 */
export class FrameAssembler {
  private pieces: string[] | null = null;
  private expected = 0;
  private length = 0;

  constructor(private readonly maxMessageChars: number) {}

  /** Returns the complete message text, or null while more frames are due. */
  push(frame: string): string | null {
    if (this.pieces !== null) {
      this.pieces.push(frame);
      this.length += frame.length;
      if (this.length > this.maxMessageChars) throw new FrameError('Message too large');
      if (this.pieces.length < this.expected) return null;
      const message = this.pieces.join('');
      this.pieces = null;
      return message;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count === 0) return null;
      if ((count - 1) * MAX_FRAME_CHARS > this.maxMessageChars) {
        throw new FrameError('Message too large');
      }
      if (count > 1) {
        this.pieces = [];
        this.expected = count;
        this.length = 0;
        return null;
      }
      return null;
    }
    if (frame.length > this.maxMessageChars) throw new FrameError('Message too large');
    return frame;
  }
}

/** Splits an outgoing message the way the SDK splits its own. */
export function splitFrames(text: string): string[] {
  if (text.length <= MAX_FRAME_CHARS) return [text];
  const frames = [String(Math.ceil(text.length / MAX_FRAME_CHARS))];
  for (let i = 0; i < text.length; i += MAX_FRAME_CHARS) {
    frames.push(text.slice(i, i + MAX_FRAME_CHARS));
  }
  return frames;
}
