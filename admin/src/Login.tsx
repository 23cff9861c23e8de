import { useState } from 'react';
import { Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useLogin, useNotify } from 'react-admin';

/** Sign in with the operator token (ADMIN_TOKEN); the name given goes into the audit log. */
export function LoginPage() {
  const login = useLogin();
  const notify = useNotify();
  const [name, setName] = useState('');
  const [token, setToken] = useState('');
  const submit = (e: React.FormEvent) => {
    e.preventDefault();
    login({ username: name, password: token }).catch((error: unknown) =>
      notify(error instanceof Error ? error.message : 'Sign-in failed', { type: 'error' }),
    );
  };
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        minHeight: '100vh',
        bgcolor: '#eceff1',
      }}
    >
      <Card sx={{ width: 380 }}>
        <CardContent>
          <Typography variant="h5" gutterBottom>
            Torvalen console
          </Typography>
          <form onSubmit={submit}>
            <TextField
              label="Your name (for the audit log)"
              value={name}
              onChange={(e) => setName(e.target.value)}
              fullWidth
              margin="normal"
              slotProps={{ htmlInput: { 'data-testid': 'login-name' } }}
            />
            <TextField
              label="Operator token"
              type="password"
              value={token}
              onChange={(e) => setToken(e.target.value)}
              fullWidth
              margin="normal"
              autoComplete="off"
              slotProps={{ htmlInput: { 'data-testid': 'login-token' } }}
            />
            <Button
              type="submit"
              variant="contained"
              fullWidth
              sx={{ mt: 2 }}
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
