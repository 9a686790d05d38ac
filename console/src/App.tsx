import { Admin, CustomRoutes, Resource, defaultTheme, type RaThemeOptions } from 'react-admin';
import { HashRouter, Route } from 'react-router-dom';

import { AuditList } from './audit';
import { BlockList } from './blocks';
import { authProvider, dataProvider } from './providers';
import { BaseCreate, BaseEdit, BaseList } from './bases';
import { CategoryCreate, CategoryEdit, CategoryList } from './categories';
import { EventCreate, EventEdit, EventList } from './events';
import { PostCreate, PostEdit, PostList } from './posts';
import { ChallengeCreate, ChallengeEdit, ChallengeList } from './challenges';
import { Dashboard } from './Dashboard';
import { MemberEdit, MemberList } from './members';
import { MemberShow } from './MemberShow';
import { NotFound } from './notFound';
import { i18nProvider } from './messages';
import { NotificationCreate, NotificationList } from './notifications';
import { SetPassword } from './SetPassword';
import { ProofEdit, ProofList } from './proofs';
import { ReportList } from './reports';
import { StaffEdit, StaffList } from './staff';

/**
 * The default theme, with blues dark enough for white text (the app bar takes the secondary one)
 * and for a focused field's label on its grey, a red that reads on white and on the grey of a pressed
 * or hovered button (the delete button's), a required field's asterisk that reads on white, and
 * spinners with a name.
 */
const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#1565c0' },
    secondary: { main: '#1565c0' },
    // The notices and the buttons that retire, suspend or delete, dark enough for their text.
    error: { main: '#b71c1c' },
    info: { main: '#01579b' },
    success: { main: '#1b5e20' },
  },
  components: {
    ...defaultTheme.components,
    MuiFormLabel: { styleOverrides: { asterisk: { color: '#a40000' } } },
    // The spinners (the app bar's while a page loads, a search's) are named for screen readers.
    MuiCircularProgress: { defaultProps: { 'aria-label': 'Loading' } },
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
        i18nProvider={i18nProvider}
        authProvider={authProvider}
        dashboard={Dashboard}
        requireAuth
        disableTelemetry
        theme={theme}
        catchAll={NotFound}
      >
        {(permissions: unknown) => (
          <>
            {/* A staff member's one-time link, before any sign-in. */}
            <CustomRoutes noLayout>
              <Route path="/set-password" element={<SetPassword />} />
            </CustomRoutes>
            <Resource name="challenges" list={ChallengeList} create={ChallengeCreate} edit={ChallengeEdit} />
            <Resource
              name="proofs"
              list={ProofList}
              edit={ProofEdit}
              options={{ label: 'Proofs to review' }}
            />
            <Resource name="reports" list={ReportList} options={{ label: 'Reports' }} />
            <Resource name="blocks" list={BlockList} options={{ label: 'Blocks' }} />
            <Resource
              name="members"
              list={MemberList}
              edit={MemberEdit}
              show={MemberShow}
              recordRepresentation="email"
            />
            <Resource name="notifications" list={NotificationList} create={NotificationCreate} />
            <Resource
              name="posts"
              list={PostList}
              create={PostCreate}
              edit={PostEdit}
              recordRepresentation="title"
            />
            <Resource
              name="events"
              list={EventList}
              create={EventCreate}
              edit={EventEdit}
              recordRepresentation="title"
            />
            <Resource
              name="categories"
              list={CategoryList}
              create={CategoryCreate}
              edit={CategoryEdit}
              recordRepresentation="name"
            />
            <Resource
              name="bases"
              list={BaseList}
              create={BaseCreate}
              edit={BaseEdit}
              recordRepresentation="base"
            />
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
