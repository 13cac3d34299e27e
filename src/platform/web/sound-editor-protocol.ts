import type { SoundEdit, SoundFileFormat } from '../ports/sound-editor';

/** What the page asks of the sound editor's worker, which holds the decoded sound. */
export type SoundEditorRequest =
  | { id: number; type: 'load'; channels: Float32Array[]; sampleRate: number }
  | { id: number; type: 'peaks'; buckets: number }
  | { id: number; type: 'render'; edit: SoundEdit }
  | { id: number; type: 'encode'; edit: SoundEdit; format: SoundFileFormat; title: string };

export type SoundEditorReply =
  | { id: number; formats: SoundFileFormat[] }
  | { id: number; peaks: Float32Array }
  | { id: number; channels: Float32Array[] }
  | { id: number; bytes: Uint8Array }
  | { id: number; error: string };
