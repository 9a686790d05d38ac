import type { DB, Row } from '../db';
import { nowIso } from '../db';
import { memberData } from '../db/members';
import type { UrlFor } from '../records';

/**
 * Everything the service keeps of one member that is theirs: the account, their proofs (standing
 * and rejected, each with its review), the addresses of their uploads, the reports they sent and the blocks they made.
 * Never the password's hash, a sign-in token or a reset token.
 */
export async function memberExport(db: DB, member: Row<'members'>, url: UrlFor) {
  const {
    participations: proofs,
    rejected,
    uploads,
    reports,
    blocks,
    badges,
  } = await memberData(db, member.id);
  return {
    exported: nowIso(),
    account: {
      id: member.id,
      email: member.email,
      name: member.name,
      surname: member.surname,
      bio: member.bio,
      avatar: url(member.avatar),
      phone: member.phone,
      base_id: member.base_id,
      team_id: member.team_id,
      type: member.type,
      score: member.score,
      role: member.role,
      suspended: member.suspended === 1,
      created: member.created,
    },
    proofs: [
      ...proofs
        .filter((row) => row.proof_date !== null)
        // A standing proof is "not_reviewed" until staff approve it (its points count either way).
        .map(({ photo, ...row }) => ({
          ...row,
          photo: url.private(photo),
          status: row.reviewed === null ? 'not_reviewed' : 'approved',
        })),
      ...rejected.map(({ photo, ...row }) => ({ ...row, photo: url.private(photo), status: 'rejected' })),
    ],
    accepted: proofs
      .filter((row) => row.proof_date === null)
      .map((row) => ({ challenge_id: row.challenge_id, challenge: row.challenge, accepted: row.accepted })),
    uploads: uploads.map((row) => ({ ...row, address: url.private(`uploads/${row.name}`) })),
    reports_sent: reports,
    blocks,
    badges,
  };
}
