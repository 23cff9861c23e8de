import { Button } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useCloseNotification, useNotify, type RaRecord } from 'react-admin';
import { call, messageOf } from './api';
import type { ModerationReply } from '@torvalen/common';
import type { Player } from './moderation';

export type UndoReply = ModerationReply;

/** Puts the changed row into every cached page of players, so the list keeps showing it as it is now. */
export function usePlaceRow(): (row: Player) => void {
  const client = useQueryClient();
  return (row) =>
    client.setQueriesData<{ data: RaRecord[]; total?: number }>(
      { queryKey: ['users', 'getList'] },
      (page) =>
        page && { ...page, data: page.data.map((r) => (r.id === row.id ? { ...r, ...row } : r)) },
    );
}

/** "Undo" for one audit entry: the server restores the values before it, or says why it can't. */
export function UndoButton({
  entry,
  player,
  onStart,
  onDone,
  testId,
}: {
  entry: number;
  player: string;
  onStart?: () => void;
  onDone?: (reply: UndoReply) => void;
  testId?: string;
}) {
  const notify = useNotify();
  const place = usePlaceRow();
  const [busy, setBusy] = useState(false);
  const undo = async () => {
    setBusy(true);
    onStart?.();
    try {
      const reply = await call<UndoReply>(`audit/${entry}/undo`, { method: 'POST' });
      place(reply.data);
      const row = reply.data;
      notify(
        `Undone: “${row.name}” is back as before (experience ${row.experience}, level ${row.level}${row.hidden ? ', hidden' : ''})`,
        { type: 'success' },
      );
      onDone?.(reply);
    } catch (error) {
      notify(messageOf(error, 'The undo failed'), { type: 'error', autoHideDuration: 10000 });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button
      color="inherit"
      size="small"
      disabled={busy}
      aria-label={`Undo the change to “${player}”`}
      onClick={(e) => {
        e.stopPropagation();
        void undo();
      }}
      data-testid={testId ?? `undo-${entry}`}
    >
      Undo
    </Button>
  );
}

/** The undo on a notice: the notice gives way to the one saying how the undo went. */
export function NoticeUndo({ entry, player }: { entry: number; player: string }) {
  const close = useCloseNotification();
  return <UndoButton entry={entry} player={player} onStart={close} testId="notice-undo" />;
}
