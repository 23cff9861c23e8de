import { useState } from 'react';
import { Alert, Button, Card, CardContent, Typography } from '@mui/material';
import { Title } from 'react-admin';
import { call, messageOf } from './api';

type Checked = { persons: number; photos: number; imported: boolean };

/**
 * A catalogue folder (persons.json and photos/) packed as .tar.gz, checked and imported by the server
 * exactly as `npm run server -- import DIR` does: nothing changes unless all of it is sound.
 */
export function ImportPage() {
  const [file, setFile] = useState<File | undefined>();
  const [state, setState] = useState<{ busy?: boolean; done?: Checked; problem?: string }>({});
  const send = async (check: boolean) => {
    if (!file) return;
    setState({ busy: true });
    try {
      const res = await call<{ data: Checked }>(`catalogue${check ? '?check=true' : ''}`, {
        method: 'POST',
        headers: { 'content-type': 'application/gzip' },
        body: file,
      });
      setState({ done: res.data });
    } catch (error) {
      setState({ problem: messageOf(error, 'The import failed') });
    }
  };
  return (
    <Card sx={{ mt: 2, maxWidth: 860 }}>
      <Title title="Import catalogue" />
      <CardContent>
        <Typography variant="body2" paragraph>
          Pack the catalogue folder (persons.json and photos/) with{' '}
          <code>tar -czf catalogue.tar.gz -C FOLDER .</code>; a backup archive also imports its
          catalogue. The import replaces the whole catalogue; players and the audit log stay.
        </Typography>
        <input
          type="file"
          accept=".tar.gz,.tgz,application/gzip"
          aria-label="Catalogue archive"
          data-testid="import-file"
          onChange={(e) => {
            setFile(e.target.files?.[0]);
            setState({});
          }}
        />
        <div style={{ marginTop: 12, display: 'flex', gap: 8 }}>
          <Button
            variant="outlined"
            disabled={!file || state.busy}
            onClick={() => void send(true)}
            data-testid="import-check"
          >
            Check only
          </Button>
          <Button
            variant="contained"
            disabled={!file || state.busy}
            onClick={() => void send(false)}
            data-testid="import-run"
          >
            Import
          </Button>
        </div>
        {state.done ? (
          <Alert severity="success" sx={{ mt: 2 }} data-testid="import-done">
            {state.done.imported ? 'Imported' : 'Sound, ready to import'}: {state.done.persons}{' '}
            persons and {state.done.photos} photos.
          </Alert>
        ) : null}
        {state.problem ? (
          <Alert
            severity="error"
            sx={{ mt: 2, whiteSpace: 'pre-wrap' }}
            role="alert"
            data-testid="import-problem"
          >
            Nothing was changed: {state.problem}
          </Alert>
        ) : null}
      </CardContent>
    </Card>
  );
}
