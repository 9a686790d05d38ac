import { FunctionField, ReferenceField } from 'react-admin';

import { textOf } from './statuses';

/** A member by name, linked to their page; a deleted member reads as such. */
export function MemberName({ source = 'member_id', label = 'Member' }: { source?: string; label?: string }) {
  return (
    <ReferenceField source={source} reference="members" label={label} link="show" emptyText="—">
      <FunctionField
        render={(member: { name?: unknown; surname?: unknown; deleted?: unknown }) =>
          member.deleted ? 'Deleted member' : `${textOf(member.name)} ${textOf(member.surname)}`.trim() || '—'
        }
      />
    </ReferenceField>
  );
}

/** A challenge by its title, linked to its page. */
export function ChallengeName({
  source = 'challenge_id',
  label = 'Challenge',
}: {
  source?: string;
  label?: string;
}) {
  return (
    <ReferenceField source={source} reference="challenges" label={label} link="edit" emptyText="—">
      <FunctionField render={(challenge: { challenge?: unknown }) => textOf(challenge.challenge) || '—'} />
    </ReferenceField>
  );
}
