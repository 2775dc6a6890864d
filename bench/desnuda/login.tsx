// The anchor of the start-up bench: a bare React + MUI login form with the app's controls and nothing else.
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * The start-up bench counts the form as usable once an input and an enabled submit button are in
 * the document. This button has no disabled condition, so the form qualifies on its first painted
 * frame. Putting the button behind a request or a filled field would change what the bench
 * measures.
 */
function Ingreso() {
  // Both fields are controlled and start as empty text. Starting from undefined would make React
  // treat them as uncontrolled until the first keystroke.
  const [email, setEmail] = useState('');
  const [clave, setClave] = useState('');
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <Box component="form" sx={{ width: '100%', maxWidth: 420, m: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <LocalShippingOutlinedIcon sx={{ fontSize: 72, mx: 'auto' }} />
        <Typography component="h1" sx={{ fontSize: 30, fontWeight: 'bold', textAlign: 'center' }}>
          Caja
        </Typography>
        <TextField
          label="Correo electrónico"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><PersonOutlinedIcon /></InputAdornment> } }}
        />
        <TextField
          label="Contraseña"
          type="password"
          value={clave}
          onChange={(e) => setClave(e.target.value)}
          slotProps={{
            input: {
              startAdornment: <InputAdornment position="start"><LockOutlinedIcon /></InputAdornment>,
              endAdornment: <InputAdornment position="end"><IconButton aria-label="Mostrar"><VisibilityIcon /></IconButton></InputAdornment>,
            },
          }}
        />
        <Button type="submit" variant="contained" size="large" startIcon={<LoginIcon />}>
          Ingresar
        </Button>
      </Box>
    </Box>
  );
}

const raiz = document.getElementById('root');
// With no root element nothing is drawn, and the bench's observer would never find its submit
// button.
if (raiz) {
  // The theme is created once, outside any component, so typing in the form does not build it
  // again. CssBaseline sits inside the provider because it takes its colours and fonts from the
  // theme.
  createRoot(raiz).render(
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <Ingreso />
    </ThemeProvider>,
  );
}
