import { Admin, Resource } from 'react-admin';

import { authProvider, dataProvider } from './providers';
import { ChallengeCreate, ChallengeEdit, ChallengeList } from './challenges';
import { MemberEdit, MemberList } from './members';
import { NotificationCreate, NotificationList } from './notifications';
import { ProofEdit, ProofList } from './proofs';

export function App() {
  return (
    <Admin
      title="Vellorim console"
      dataProvider={dataProvider}
      authProvider={authProvider}
      requireAuth
      disableTelemetry
    >
      <Resource name="challenges" list={ChallengeList} create={ChallengeCreate} edit={ChallengeEdit} />
      <Resource name="proofs" list={ProofList} edit={ProofEdit} options={{ label: 'Proofs to review' }} />
      <Resource name="members" list={MemberList} edit={MemberEdit} recordRepresentation="email" />
      <Resource name="notifications" list={NotificationList} create={NotificationCreate} />
    </Admin>
  );
}
