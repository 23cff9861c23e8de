import { Admin, CustomRoutes, Layout, Menu, Resource, type LayoutProps } from 'react-admin';
import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';
import InsightsIcon from '@mui/icons-material/Insights';
import BackupIcon from '@mui/icons-material/Backup';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Route } from 'react-router-dom';
import { AuditList } from './audit';
import { authProvider } from './authProvider';
import { BackupPage } from './backup';
import { dataProvider } from './dataProvider';
import { ImportPage } from './import';
import { InsightPage } from './insight';
import { PersonCreate, PersonEdit, PersonList } from './persons';
import { PlayerList } from './users';

export const DISCARD_CHANGES = 'Discard changes? What you changed in this form is not saved yet.';

const messages = {
  ...englishMessages,
  ra: {
    ...englishMessages.ra,
    message: { ...englishMessages.ra.message, unsaved_changes: DISCARD_CHANGES },
    notification: {
      ...englishMessages.ra.notification,
      updated: 'Saved',
      created: 'Added',
      deleted: 'Removed',
    },
  },
};

const ConsoleMenu = () => (
  <Menu>
    <Menu.ResourceItems />
    <Menu.Item to="/insight" primaryText="Insight" leftIcon={<InsightsIcon />} />
    <Menu.Item to="/import" primaryText="Import catalogue" leftIcon={<UploadFileIcon />} />
    <Menu.Item to="/backup" primaryText="Backup" leftIcon={<BackupIcon />} />
  </Menu>
);

const ConsoleLayout = (props: LayoutProps) => <Layout {...props} menu={ConsoleMenu} />;

// Made once: providers made anew on every render start react-admin's checks over again.
const data = dataProvider();
const auth = authProvider();
const i18n = polyglotI18nProvider(() => messages, 'en', { allowMissing: true });

/** The console proper, shown once the tab is signed in (see Root). */
export function App() {
  return (
    <Admin
      title="Torvalen console"
      dataProvider={data}
      authProvider={auth}
      i18nProvider={i18n}
      loginPage={false}
      layout={ConsoleLayout}
      disableTelemetry
    >
      <Resource
        name="persons"
        options={{ label: 'Persons' }}
        list={PersonList}
        edit={PersonEdit}
        create={PersonCreate}
      />
      <Resource name="users" options={{ label: 'Players' }} list={PlayerList} />
      <Resource name="audit" options={{ label: 'Audit log' }} list={AuditList} />
      <CustomRoutes>
        <Route path="/insight" element={<InsightPage />} />
        <Route path="/import" element={<ImportPage />} />
        <Route path="/backup" element={<BackupPage />} />
      </CustomRoutes>
    </Admin>
  );
}
