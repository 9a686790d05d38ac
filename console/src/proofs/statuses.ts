/** A proof's review, as the service names it and as staff read it. */
export const PROOF_STATUSES = [
  { id: 'not_reviewed', name: 'Not reviewed' },
  { id: 'approved', name: 'Approved' },
  { id: 'rejected', name: 'Rejected' },
];

/** A proof as the console's API gives it; any field may be missing from a malformed answer. */
export interface Proof {
  id: string;
  member_id?: number;
  challenge_id?: number;
  status?: string;
  proof_date?: string;
  note?: string | null;
  photo?: string | null;
  location?: string | null;
  rating?: number | null;
  reason?: string | null;
  points?: number | null;
  reviewed?: string | null;
}

/** A field of a record as text: texts and numbers as they are, anything else empty. */
export const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** A picture address the console may show: only a web address, never a script or data one. */
export const pictureOf = (value: unknown): string | null =>
  typeof value === 'string' && /^https?:\/\//i.test(value) ? value : null;
