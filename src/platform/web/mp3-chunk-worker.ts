import { encodeMp3Stream } from './mp3-stream';
import type { Mp3ChunkReply, Mp3ChunkRequest } from './sound-editor-protocol';

// One of the encoders that share an MP3 encode: encodes its chunk and hands the stream back.
self.onmessage = (event: MessageEvent<Mp3ChunkRequest>) => {
  const { id, pcm, sampleRate, kbps } = event.data;
  let reply: Mp3ChunkReply;
  try {
    const bytes = encodeMp3Stream(pcm, sampleRate, kbps);
    reply = { id, bytes };
    self.postMessage(reply, { transfer: [bytes.buffer] });
  } catch (error) {
    reply = { id, error: String(error) };
    self.postMessage(reply);
  }
};

const started: Mp3ChunkReply = { ready: true };
self.postMessage(started);
