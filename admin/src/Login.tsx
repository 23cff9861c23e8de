import { useEffect, useState } from 'react';
import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { ApiError, messageOf } from './api';
import { signIn, signOutReason } from './authProvider';

export const TOKEN_HINT =
  "The operator token is the server's ADMIN_TOKEN setting; when that is not set, it is in the file admin-token in the server's data folder (DATA_DIR).";

/** Sign in with the operator token; the name given goes into the audit log (any script). */
export function LoginPage({ onShown }: { onShown?: () => void }) {
  const [name, setName] = useState('');
  const [token, setToken] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<{ message: string; field?: 'name' | 'token' }>();
  useEffect(() => onShown?.(), [onShown]);
  const note = signOutReason();
  const submit = (e: React.FormEvent) => {
    e.preventDefault();
    setBusy(true);
    setProblem(undefined);
    signIn(name, token).catch((error: unknown) => {
      setBusy(false);
      const fields = error instanceof ApiError ? error.body?.errors : undefined;
      const field = fields?.name
        ? 'name'
        : fields?.token || (error instanceof ApiError && [401, 403].includes(error.status))
          ? 'token'
          : undefined;
      setProblem({ message: messageOf(error, 'Sign-in failed'), ...(field ? { field } : {}) });
    });
  };
  return (
    <Box
      component="main"
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        minHeight: '100vh',
        bgcolor: '#eceff1',
      }}
    >
      <Card sx={{ width: 420 }}>
        <CardContent>
          <Typography variant="h5" component="h1" gutterBottom>
            Torvalen console
          </Typography>
          {note && !problem ? <Alert severity="info">{note}</Alert> : null}
          <form onSubmit={submit} noValidate>
            <TextField
              label="Your name (for the audit log)"
              value={name}
              onChange={(e) => setName(e.target.value)}
              fullWidth
              margin="normal"
              error={problem?.field === 'name'}
              slotProps={{ htmlInput: { 'data-testid': 'login-name', maxLength: 64 } }}
            />
            <TextField
              label="Operator token"
              type="password"
              value={token}
              onChange={(e) => setToken(e.target.value)}
              fullWidth
              margin="normal"
              autoComplete="off"
              error={problem?.field === 'token'}
              helperText={TOKEN_HINT}
              slotProps={{ htmlInput: { 'data-testid': 'login-token' } }}
            />
            {problem ? (
              <Alert severity="error" role="alert" data-testid="login-error" sx={{ mt: 1 }}>
                {problem.message}
              </Alert>
            ) : null}
            <Button
              type="submit"
              variant="contained"
              fullWidth
              sx={{ mt: 2 }}
              disabled={busy}
              data-testid="login-submit"
            >
              Sign in
            </Button>
          </form>
        </CardContent>
      </Card>
    </Box>
  );
}
