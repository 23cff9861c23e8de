import { useState } from 'react';
import {
  Button as MuiButton,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  TextField as MuiTextField,
} from '@mui/material';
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
} from 'react-admin';
import { call, json, messageOf } from './api';
import { notice, question, request, type Action, type Player } from './moderation';
import { DEFAULT_PLAYER_NAME, PLAYER_NAME_MAX_LENGTH } from '@torvalen/common';
import { playerNameProblem } from './names';
import { NoticeUndo, usePlaceRow, type UndoReply } from './undo';

/** Asks before one moderation action on the row's player; the notice after it offers the undo. */
function ActionButton({
  label,
  testId,
  action,
}: {
  label: string;
  testId: string;
  action: Action;
}) {
  const player = useRecordContext<Player>();
  const notify = useNotify();
  const place = usePlaceRow();
  // The player as the question named them, kept while the dialog closes over the changed row.
  const [asked, setAsked] = useState<Player | undefined>();
  const [open, setOpen] = useState(false);
  const [name, setName] = useState(DEFAULT_PLAYER_NAME);
  const [busy, setBusy] = useState(false);
  if (!player) return null;
  const renaming = action.kind === 'rename';
  const chosen: Action = renaming ? { kind: 'rename', name: name.trim() } : action;
  const nameProblem = renaming ? playerNameProblem(name) : undefined;
  const shown = asked ?? player;
  const ask = question(shown, chosen);
  const run = async () => {
    setBusy(true);
    try {
      const { path, body } = request(shown, chosen);
      const reply = await call<UndoReply>(path, json('POST', body));
      setOpen(false);
      place(reply.data);
      notify(notice(shown, reply.data, chosen), {
        type: 'info',
        autoHideDuration: 15000,
        action: <NoticeUndo entry={reply.audit} player={reply.data.name} />,
      });
    } catch (error) {
      notify(messageOf(error, `${label} failed`), { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <Button
        label={label}
        onClick={(e) => {
          e.stopPropagation();
          setName(renaming ? DEFAULT_PLAYER_NAME : '');
          setAsked(player);
          setOpen(true);
        }}
        data-testid={`${testId}-${player.id}`}
      />
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby={`ask-${testId}`}>
        <DialogTitle id={`ask-${testId}`}>{ask.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{ask.change}</DialogContentText>
          {renaming ? (
            <Stack direction="row" spacing={1} alignItems="flex-start" sx={{ mt: 2 }}>
              <MuiTextField
                label="New name"
                value={name}
                onChange={(e) => setName(e.target.value)}
                error={!!nameProblem}
                helperText={nameProblem ?? `At most ${PLAYER_NAME_MAX_LENGTH} characters`}
                autoFocus
                fullWidth
                slotProps={{ htmlInput: { 'data-testid': 'rename-name' } }}
              />
              <MuiButton
                onClick={() => setName(DEFAULT_PLAYER_NAME)}
                sx={{ mt: 1, whiteSpace: 'nowrap' }}
                data-testid="rename-anonymous"
              >
                {DEFAULT_PLAYER_NAME}
              </MuiButton>
            </Stack>
          ) : null}
        </DialogContent>
        <DialogActions>
          <MuiButton onClick={() => setOpen(false)}>Cancel</MuiButton>
          <MuiButton
            variant="contained"
            disabled={busy || !!nameProblem}
            onClick={() => void run()}
            data-testid="confirm-action"
          >
            {label}
          </MuiButton>
        </DialogActions>
      </Dialog>
    </>
  );
}

function HideToggle() {
  const player = useRecordContext<Player>();
  if (!player) return null;
  return player.hidden ? (
    <ActionButton label="Show" testId="hidden" action={{ kind: 'hide', hidden: false }} />
  ) : (
    <ActionButton label="Hide" testId="hidden" action={{ kind: 'hide', hidden: true }} />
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
      <ActionButton label="Rename" testId="rename" action={{ kind: 'rename', name: '' }} />
      <HideToggle />
      <ActionButton label="Reset experience" testId="reset-experience" action={{ kind: 'reset' }} />
    </Datagrid>
  </List>
);
