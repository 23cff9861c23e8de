import {
  Button,
  Datagrid,
  DateField,
  FunctionField,
  List,
  NumberField,
  SearchInput,
  TextField,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import type { AdminUserRow as Player } from '@torvalen/common';
import { call, json } from './api';

/** One moderation action on the row's player; the server writes it to the audit log. */
function Action({ label, path, body }: { label: string; path: string; body?: unknown }) {
  const player = useRecordContext<Player>();
  const notify = useNotify();
  const refresh = useRefresh();
  if (!player) return null;
  const run = async () => {
    try {
      await call(`users/${encodeURIComponent(player.id)}/${path}`, json('POST', body ?? {}));
      notify(`${label}: ${player.id}`);
      refresh();
    } catch (error) {
      notify(error instanceof Error ? error.message : `${label} failed`, { type: 'error' });
    }
  };
  return (
    <Button
      label={label}
      onClick={(e) => {
        e.stopPropagation();
        void run();
      }}
      data-testid={`${path}-${player.id}`}
    />
  );
}

function HideToggle() {
  const player = useRecordContext<Player>();
  if (!player) return null;
  return player.hidden ? (
    <Action label="Show" path="hidden" body={{ hidden: false }} />
  ) : (
    <Action label="Hide" path="hidden" body={{ hidden: true }} />
  );
}

export const PlayerList = () => (
  <List
    filters={[<SearchInput key="search" source="search" alwaysOn placeholder="Name or id" />]}
    sort={{ field: 'experience', order: 'DESC' }}
    perPage={25}
    exporter={false}
  >
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <TextField source="id" sortable={false} />
      <TextField source="name" sortable={false} />
      <NumberField source="experience" sortByOrder="DESC" />
      <NumberField source="level" sortable={false} />
      <DateField source="date_updated" label="Last update" showTime sortByOrder="DESC" />
      <FunctionField
        label="Hidden"
        sortable={false}
        render={(p: Player) => (p.hidden ? 'hidden' : '')}
      />
      <Action label="Rename" path="rename" />
      <HideToggle />
      <Action label="Reset experience" path="reset-experience" />
    </Datagrid>
  </List>
);
