/*
 * Lets someone holding a one-time link choose a password without being signed in. The token comes
 * from the route's query and the password is typed twice; once the two match, both token and
 * password go to the service. Success leads to the sign-in page, while a failure keeps the form
 * and its entries in place with the reason above the button.
 */
import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useNotify } from 'react-admin';
import { useNavigate, useSearchParams } from 'react-router-dom';

import { setPasswordWithLink } from './providers';

/**
 * The page a staff member's one-time link opens (`#/set-password?token=…`): a new password, then the
 * console's own sign-in. A refusal is said on the page, and what was typed stays.
 */
export function SetPassword() {
  const [params] = useSearchParams();
  // A link without the parameter reads as an empty token, and an error then takes the place of the
  // form.
  const token = params.get('token') ?? '';
  const navigate = useNavigate();
  const notify = useNotify();
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Compared before `busy` is set, so a mismatch sends no request and leaves the button usable.
    if (password !== again) {
      setRefusal('The two passwords are not the same.');
      return;
    }
    // Disables the button while the request runs, which keeps a second submit from using the same
    // link.
    setBusy(true);
    setRefusal(null);
    try {
      await setPasswordWithLink(token, password);
      notify('Your password is set. Sign in with it.', { type: 'success' });
      // Replacing the history entry means the Back button does not return to the address that
      // carries the token.
      navigate('/login', { replace: true });
    } catch (error) {
      setRefusal(error instanceof Error ? error.message : 'The password could not be set; try again.');
    } finally {
      // Runs after success and failure alike, so the form can be submitted again after a refusal.
      setBusy(false);
    }
  };

  return (
    <Box component="main" sx={{ display: 'flex', justifyContent: 'center', mt: 8, px: 2 }}>
      <Card sx={{ maxWidth: 420, width: '100%' }}>
        <CardContent>
          <Typography component="h1" variant="h5" gutterBottom>
            Set your console password
          </Typography>
          {token === '' ? (
            <Alert severity="error">This link has no token. Ask an admin for a new one.</Alert>
          ) : (
            <Box component="form" onSubmit={(event) => void submit(event)} noValidate>
              <TextField
                label="New password"
                type="password"
                autoComplete="new-password"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                required
                fullWidth
                margin="normal"
                helperText="At least 8 characters."
              />
              <TextField
                label="The same password again"
                type="password"
                autoComplete="new-password"
                value={again}
                onChange={(event) => setAgain(event.target.value)}
                required
                fullWidth
                margin="normal"
              />
              {refusal ? (
                <Alert severity="error" role="alert" sx={{ my: 1 }}>
                  {refusal}
                </Alert>
              ) : null}
              <Button
                type="submit"
                variant="contained"
                fullWidth
                disabled={busy || password === '' || again === ''}
                sx={{ mt: 2 }}
              >
                Set the password
              </Button>
            </Box>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
