/** The tones of status badges and notifications; the kit maps each to its colours. */
export const TONES = ['navy', 'soft', 'danger', 'outline', 'ok', 'info'] as const;
export type Tone = (typeof TONES)[number];
