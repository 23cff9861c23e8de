import { Admin, CustomRoutes, Layout, Menu, Resource, type LayoutProps } from 'react-admin';
import InsightsIcon from '@mui/icons-material/Insights';
import { Route } from 'react-router-dom';
import { AuditList } from './audit';
import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';
import { InsightPage } from './insight';
import { LoginPage } from './Login';
import { PersonCreate, PersonEdit, PersonList } from './persons';
import { PlayerList } from './users';

const ConsoleMenu = () => (
  <Menu>
    <Menu.ResourceItems />
    <Menu.Item to="/insight" primaryText="Insight" leftIcon={<InsightsIcon />} />
  </Menu>
);

const ConsoleLayout = (props: LayoutProps) => <Layout {...props} menu={ConsoleMenu} />;

export function App() {
  return (
    <Admin
      title="Torvalen console"
      dataProvider={dataProvider()}
      authProvider={authProvider()}
      loginPage={LoginPage}
      layout={ConsoleLayout}
      requireAuth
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
      </CustomRoutes>
    </Admin>
  );
}
