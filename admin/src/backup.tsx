import { useState } from 'react';
import { Alert, Button, Card, CardContent, Typography } from '@mui/material';
import { Title } from 'react-admin';
import { download, messageOf } from './api';

export const RESTORE_COMMAND = 'DATA_DIR=/path/to/new-data npm run server -- restore ARCHIVE';

/** One archive of what a restore needs, and the command that restores it. */
export function BackupPage() {
  const [state, setState] = useState<{ busy?: boolean; saved?: string; problem?: string }>({});
  const run = async () => {
    setState({ busy: true });
    try {
      setState({ saved: await download('backup', 'torvalen-backup.tar.gz') });
    } catch (error) {
      setState({ problem: messageOf(error, 'The backup failed') });
    }
  };
  return (
    <Card sx={{ mt: 2, maxWidth: 860 }}>
      <Title title="Backup" />
      <CardContent>
        <Typography variant="h6" component="h2" gutterBottom>
          Back everything up in one archive
        </Typography>
        <Typography variant="body2" paragraph>
          The archive (.tar.gz) holds a consistent copy of the database taken while the server runs
          (players, catalogue, audit log, events), every photo, and the catalogue export
          (persons.json). The server&rsquo;s tokens are not in it.
        </Typography>
        <Button
          variant="contained"
          disabled={state.busy}
          onClick={() => void run()}
          data-testid="backup-download"
        >
          {state.busy ? 'Preparing the archive…' : 'Download backup'}
        </Button>
        {state.saved ? (
          <Alert severity="success" sx={{ mt: 2 }} data-testid="backup-saved">
            Saved as {state.saved}.
          </Alert>
        ) : null}
        {state.problem ? (
          <Alert severity="error" sx={{ mt: 2 }} role="alert">
            {state.problem}
          </Alert>
        ) : null}
        <Typography variant="h6" component="h2" sx={{ mt: 3 }} gutterBottom>
          Restore
        </Typography>
        <Typography variant="body2" paragraph>
          On the server, into a new, empty data folder (the command refuses a folder that already
          holds a database), then start the server with that DATA_DIR and the same API_TOKEN and
          ADMIN_TOKEN as before:
        </Typography>
        <pre
          style={{ background: '#f5f5f5', padding: 12, overflowX: 'auto' }}
          data-testid="restore-command"
        >
          {RESTORE_COMMAND}
        </pre>
        <Typography variant="body2">
          With PostgreSQL (DATABASE_URL), the archive holds the photos and the catalogue export;
          back the database up with pg_dump. docs/deployment.md has the details.
        </Typography>
      </CardContent>
    </Card>
  );
}
