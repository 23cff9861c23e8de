import { Datagrid, DateField, FunctionField, List, TextField } from 'react-admin';
import type { AuditEntry } from '@torvalen/common';
import { changes } from './present';

type Entry = Pick<AuditEntry, 'before' | 'after'>;

const text = (value: unknown): string => (value === undefined ? '—' : JSON.stringify(value));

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

export const AuditList = () => (
  <List perPage={25} exporter={false} sort={{ field: 'id', order: 'DESC' }}>
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <DateField source="at" label="When" showTime sortable={false} />
      <TextField source="actor" label="Who" sortable={false} />
      <TextField source="action" sortable={false} />
      <TextField source="target" sortable={false} />
      <FunctionField label="Before → after" render={(e: Entry) => <Changes entry={e} />} />
    </Datagrid>
  </List>
);
