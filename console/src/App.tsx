import { Admin, Resource, defaultTheme, type RaThemeOptions } from 'react-admin';
import { HashRouter } from 'react-router-dom';

import { AuditList } from './audit';
import { BlockList } from './blocks';
import { authProvider, dataProvider } from './providers';
import { ChallengeCreate, ChallengeEdit, ChallengeList } from './challenges';
import { MemberEdit, MemberList } from './members';
import { NotFound } from './notFound';
import { NotificationCreate, NotificationList } from './notifications';
import { ProofEdit, ProofList } from './proofs';
import { ReportList } from './reports';
import { StaffEdit, StaffList } from './staff';

/**
 * The default theme, with blues dark enough for white text (the app bar takes the secondary one)
 * and for a focused field's label on its grey, and a required field's asterisk that reads on white.
 */
const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#1565c0' },
    secondary: { main: '#1565c0' },
    // The notices and the buttons that suspend or delete, dark enough for their text.
    error: { main: '#b71c1c' },
    info: { main: '#01579b' },
    success: { main: '#1b5e20' },
  },
  components: {
    ...defaultTheme.components,
    MuiFormLabel: { styleOverrides: { asterisk: { color: '#a40000' } } },
    // An empty list's message, dark enough to read (the default is the disabled grey).
    RaEmpty: { styleOverrides: { root: { '& .RaEmpty-message': { color: 'rgba(0, 0, 0, 0.7)' } } } },
  },
};

export function App() {
  // Navigations are applied at once rather than in a transition: in a transition the signed-out
  // check keeps the previous page mounted, which checks again and sends the browser to the sign-in
  // page again, without end.
  return (
    <HashRouter useTransitions={false}>
      <Admin
        title="Vellorim console"
        dataProvider={dataProvider}
        authProvider={authProvider}
        requireAuth
        disableTelemetry
        theme={theme}
        catchAll={NotFound}
      >
        {(permissions: unknown) => (
          <>
            <Resource name="challenges" list={ChallengeList} create={ChallengeCreate} edit={ChallengeEdit} />
            <Resource
              name="proofs"
              list={ProofList}
              edit={ProofEdit}
              options={{ label: 'Proofs to review' }}
            />
            <Resource name="reports" list={ReportList} options={{ label: 'Reports' }} />
            <Resource name="blocks" list={BlockList} options={{ label: 'Blocks' }} />
            <Resource name="members" list={MemberList} edit={MemberEdit} recordRepresentation="email" />
            <Resource name="notifications" list={NotificationList} create={NotificationCreate} />
            {permissions === 'admin' ? (
              <>
                <Resource
                  name="staff"
                  list={StaffList}
                  edit={StaffEdit}
                  recordRepresentation="email"
                  options={{ label: 'Staff' }}
                />
                <Resource name="audit" list={AuditList} options={{ label: 'Audit log' }} />
              </>
            ) : null}
          </>
        )}
      </Admin>
    </HashRouter>
  );
}
