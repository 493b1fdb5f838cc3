import PersonOutlined from '@mui/icons-material/PersonOutlined';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { usePush } from '../../../core/router/navigation.ts';

/** The start page; the diary's days come here. */
export function TimelineScreen() {
  const push = usePush();
  return (
    <AppBar position="sticky" color="transparent" elevation={0}>
      <Toolbar>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
          VEXO
        </Typography>
        <IconButton aria-label="Profil bearbeiten" onClick={() => void push('/profile')}>
          <PersonOutlined />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
