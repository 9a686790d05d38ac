import { Admin, Resource, defaultTheme, type RaThemeOptions } from 'react-admin';

import { authProvider, dataProvider } from './providers';
import { ChallengeCreate, ChallengeEdit, ChallengeList } from './challenges';
import { MemberEdit, MemberList } from './members';
import { NotificationCreate, NotificationList } from './notifications';
import { ProofEdit, ProofList } from './proofs';

/** The default theme, with a required field's asterisk dark enough to read on white. */
const theme: RaThemeOptions = {
  ...defaultTheme,
  components: {
    ...defaultTheme.components,
    MuiFormLabel: { styleOverrides: { asterisk: { color: '#a40000' } } },
  },
};

export function App() {
  return (
    <Admin
      title="Vellorim console"
      dataProvider={dataProvider}
      authProvider={authProvider}
      requireAuth
      disableTelemetry
      theme={theme}
    >
      <Resource name="challenges" list={ChallengeList} create={ChallengeCreate} edit={ChallengeEdit} />
      <Resource name="proofs" list={ProofList} edit={ProofEdit} options={{ label: 'Proofs to review' }} />
      <Resource name="members" list={MemberList} edit={MemberEdit} recordRepresentation="email" />
      <Resource name="notifications" list={NotificationList} create={NotificationCreate} />
    </Admin>
  );
}
