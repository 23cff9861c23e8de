import {
  Datagrid,
  DateField,
  FunctionField,
  List,
  SearchInput,
  SelectInput,
  TextField,
  TextInput,
  useRefresh,
} from 'react-admin';
import type { AuditEntry } from '@torvalen/common';
import { changes } from './present';
import { UndoButton } from './undo';

type Entry = AuditEntry;

/** The actions the log holds, as the operator reads them. */
export const AUDIT_ACTIONS = [
  { id: 'person.create', name: 'Person added' },
  { id: 'person.update', name: 'Person changed' },
  { id: 'person.delete', name: 'Person removed' },
  { id: 'catalogue.import', name: 'Catalogue imported' },
  { id: 'user.rename', name: 'Player renamed' },
  { id: 'user.hidden', name: 'Player hidden or shown' },
  { id: 'user.reset-experience', name: 'Player experience reset' },
  { id: 'undo', name: 'Undo' },
];

const actionName = (id: string): string => AUDIT_ACTIONS.find((a) => a.id === id)?.name ?? id;

/** Only player moderation is undone from the log: catalogue changes are edited back in their form. */
const UNDOABLE = ['user.rename', 'user.hidden', 'user.reset-experience'];

const text = (value: unknown): string => (value === undefined ? '—' : JSON.stringify(value));

const playerName = (e: Entry): string => {
  const row = (e.after ?? e.before) as { name?: unknown } | null;
  return typeof row?.name === 'string' ? row.name : e.target;
};

/** Each changed field as "field: before → after"; a whole record for additions and removals. */
const Changes = ({ entry }: { entry: Entry }) => (
  <ul style={{ margin: 0, paddingLeft: 16, fontSize: 12, maxWidth: 640 }}>
    {changes(entry.before, entry.after).map(([field, before, after]) => (
      <li key={field} style={{ wordBreak: 'break-word' }}>
        <b>{field}</b>: {text(before)} → {text(after)}
      </li>
    ))}
  </ul>
);

function EntryUndo({ entry }: { entry: Entry }) {
  const refresh = useRefresh();
  if (entry.undone_by !== null) return <span>undone (#{entry.undone_by})</span>;
  if (entry.undoes !== null) return <span>undoes #{entry.undoes}</span>;
  if (!UNDOABLE.includes(entry.action)) return null;
  return <UndoButton entry={entry.id} player={playerName(entry)} onDone={refresh} />;
}

const filters = [
  <SearchInput key="search" source="search" alwaysOn placeholder="Search names, ids, values" />,
  <SelectInput key="action" source="action" label="Action" choices={AUDIT_ACTIONS} alwaysOn />,
  <TextInput key="player" source="player" label="Player id" />,
  <TextInput key="actor" source="actor" label="Operator" alwaysOn />,
];

export const AuditList = () => (
  <List perPage={25} exporter={false} sort={{ field: 'id', order: 'DESC' }} filters={filters}>
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <TextField source="id" label="#" sortable={false} />
      <DateField source="at" label="When" showTime sortable={false} />
      <TextField source="actor" label="Who" sortable={false} />
      <FunctionField label="Action" render={(e: Entry) => actionName(e.action)} />
      <TextField source="target" sortable={false} />
      <FunctionField label="Before → after" render={(e: Entry) => <Changes entry={e} />} />
      <FunctionField label="" render={(e: Entry) => <EntryUndo entry={e} />} />
    </Datagrid>
  </List>
);
