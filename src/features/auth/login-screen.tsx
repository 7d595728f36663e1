/*
 * Draws the sign-in page and hands a checked form to the session controller. The typed texts, the
 * visibility of the password and the field errors are local state; the running flag and the
 * refusal message come from the shared session state. A submit first looks at the running flag,
 * then checks the fields, and calls controller.login only when no error is found. An "@" in the
 * login marks it as an e-mail address, which hides the business code, drops its check and sends it
 * empty. ConnectionNotice at the foot shows the host and warns when the address is not https.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type FormEvent, type KeyboardEvent, type RefObject } from 'react';
import { showSnackBar } from '../../app/navigation';
import brandMark from '../../assets/brand/tillora-mark.png';
import { AppConfig } from '../../core/config/app-config';
import { AppLinks, type LinkContext } from '../../core/config/app-links';
import { schemeOf } from '../../core/theme/color-scheme';
import { usePosColors } from '../../core/theme/pos-colors';
import type { UiStore } from '../../core/widgets/dialog-host';
import { Entrance } from '../../core/widgets/entrance';
import { sessionControllerProvider, sessionProvider } from '../../state/session';

/**
 * The tests import these texts too, so a change of wording reaches the screen and the expectations
 * together.
 */
export const LOGIN_REQUIRED = 'Email atau username wajib diisi';
export const BUSINESS_CODE_REQUIRED = 'Kode usaha wajib diisi';
export const PASSWORD_REQUIRED = 'Password wajib diisi';
export const PLAIN_HTTP_WARNING = 'Koneksi belum terenkripsi (HTTP). Jangan dipakai untuk data asli.';

/**
 * A fixed colour, so the tile behind the logo looks the same in each theme.
 */
const BRAND_TILE = '#0B1F3B';

/**
 * An undefined entry means that the field passed. submit goes on only when none of the three holds
 * a text.
 */
interface FieldErrors {
  readonly login?: string;
  readonly businessCode?: string;
  readonly password?: string;
}

/**
 * Blanks count as empty for the login and the business code but not for the password, where they
 * may be real characters. For 'sari', three blanks and 'x', only the business code gets a message.
 * The check changes none of the texts.
 */
export function checkSignInFields(login: string, businessCode: string, password: string): FieldErrors {
  // Any "@" is enough; the form of the address is not checked here.
  const withAt = login.includes('@');
  return {
    login: login.trim() === '' ? LOGIN_REQUIRED : undefined,
    businessCode: !withAt && businessCode.trim() === '' ? BUSINESS_CODE_REQUIRED : undefined,
    password: password === '' ? PASSWORD_REQUIRED : undefined,
  };
}

/**
 * mounted can be constant because the message goes to the snack bar of the store and does not
 * depend on this component.
 */
function linkContext(store: UiStore): LinkContext {
  return { mounted: true, showSnackBar: (message) => showSnackBar(store, message) };
}

/** The host of the base address; the whole address when it cannot be read. */
export function hostOf(address: string): string {
  try {
    return new URL(address).hostname || address;
  } catch {
    return address;
  }
}

/** Where the sign-in goes and whether the way there is encrypted. */
export function ConnectionNotice({ apiBaseUrl = AppConfig.apiBaseUrl }: { readonly apiBaseUrl?: string }) {
  const theme = useTheme();
  const colors = usePosColors();
  const secure = apiBaseUrl.startsWith('https://');
  const Icon = secure ? LockRounded : LockOpenRounded;
  // The host stays on one line and a long one ends in an ellipsis; minWidth 0 is what lets it
  // shrink inside the flex row. The data-secure attribute exposes the result to the tests.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px', maxWidth: '100%' }}>
        <Icon
          data-secure={secure ? 'true' : 'false'}
          sx={{ fontSize: 14, color: secure ? colors.success : theme.palette.error.main, flexShrink: 0 }}
        />
        <Typography
          variant="bodySmall"
          noWrap
          sx={{ color: 'text.secondary', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
        >
          {hostOf(apiBaseUrl)}
        </Typography>
      </Box>
      {!secure && (
        <Typography variant="bodySmall" sx={{ mt: '6px', color: theme.palette.error.main, textAlign: 'center' }}>
          {PLAIN_HTTP_WARNING}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Builds the key handler that makes Enter move to the next field. The password field does not use
 * it, so Enter there submits the form.
 */
function nextOnEnter(next: RefObject<HTMLInputElement | null>) {
  return (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== 'Enter') return;
    // Without this, Enter would submit the form from a field in the middle, before the rest is
    // filled in.
    event.preventDefault();
    next.current?.focus();
  };
}

/** Sign-in with an e-mail address, or a username with the business code the owner hands out. */
export function LoginScreen() {
  const store = useStore();
  const theme = useTheme();
  const scheme = schemeOf(theme);
  const controller = useAtomValue(sessionControllerProvider);
  // These values drive the drawing. submit reads the flag from the store again, because the one
  // captured here may be out of date.
  const { error, isSubmitting } = useAtomValue(sessionProvider);

  const [login, setLogin] = useState('');
  // Kept here and not in the field, so the text survives while an "@" hides the field and is back
  // when the "@" goes.
  const [businessCode, setBusinessCode] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  // Changed only by a submit, so messages do not appear during typing and stay until the next
  // attempt.
  const [errors, setErrors] = useState<FieldErrors>({});
  const codeRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Has to be the same test as in checkSignInFields. If they differed, a hidden business code
  // could fail the check and block the sign-in with no message in sight.
  const withAt = login.includes('@');

  const submit = async (event?: FormEvent): Promise<void> => {
    // Stops the browser from sending the form itself, which would reload the page.
    event?.preventDefault();
    // The busy button cannot be pressed, and neither can the keyboard start a second sign-in.
    if (store.get(sessionProvider).isSubmitting) return;
    const found = checkSignInFields(login, businessCode, password);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.login || found.businessCode || found.password) return;
    // Taking the focus away closes the on-screen keyboard on a phone, so a refusal message is not
    // covered by it.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The texts go out as typed, without trimming. With an "@" the business code is sent empty
    // even if a hidden text is still in the state.
    await controller.login(login, password, withAt ? '' : businessCode);
  };

  // noValidate turns off the browser's own checks, so only the messages from checkSignInFields
  // appear. The button and Enter in the password field both arrive through onSubmit and so pass
  // the same guard. Enter in the login field goes to the password when the business code is not
  // drawn, as its ref then has no element to focus. The spinner's thickness comes to 4.84 in the
  // library's 44-unit drawing, which is a line of 2.2 px at size 20.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        boxSizing: 'border-box',
        pt: 'calc(32px + env(safe-area-inset-top))',
        pb: 'calc(32px + env(safe-area-inset-bottom))',
        pl: 'calc(24px + env(safe-area-inset-left))',
        pr: 'calc(24px + env(safe-area-inset-right))',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event: FormEvent) => void submit(event)}
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column' }}
      >
        <Entrance index={0}>
          <Box
            sx={{
              width: 80,
              height: 80,
              mx: 'auto',
              boxSizing: 'border-box',
              p: '10px',
              borderRadius: '22px',
              bgcolor: BRAND_TILE,
              boxShadow: `0 10px 24px ${alpha(theme.palette.primary.main, 0.3)}`,
            }}
          >
            <Box component="img" src={brandMark} alt="Tillora" sx={{ width: '100%', height: '100%', display: 'block' }} />
          </Box>
        </Entrance>
        <Entrance index={1}>
          <Typography variant="headlineSmall" component="h1" sx={{ mt: '24px', fontWeight: 700, textAlign: 'center' }}>
            Masuk ke kasir
          </Typography>
        </Entrance>
        <Entrance index={2}>
          <Typography variant="bodyMedium" sx={{ mt: '6px', color: 'text.secondary', textAlign: 'center' }}>
            Masuk dengan email, atau username + kode usaha dari pemilik.
          </Typography>
        </Entrance>

        <TextField
          label="Email atau username"
          value={login}
          onChange={(e) => setLogin(e.target.value)}
          onKeyDown={nextOnEnter(withAt ? passwordRef : codeRef)}
          error={!!errors.login}
          helperText={errors.login}
          fullWidth
          sx={{ mt: '28px' }}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start"><PersonOutlineRounded /></InputAdornment> },
            htmlInput: { inputMode: 'email', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false, enterKeyHint: 'next', autoComplete: 'username' },
          }}
        />
        {!withAt && (
          <TextField
            label="Kode usaha"
            placeholder="mis. warung-maju-jaya"
            value={businessCode}
            onChange={(e) => setBusinessCode(e.target.value)}
            onKeyDown={nextOnEnter(passwordRef)}
            inputRef={codeRef}
            error={!!errors.businessCode}
            helperText={errors.businessCode}
            fullWidth
            sx={{ mt: '14px' }}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start"><StorefrontOutlined /></InputAdornment> },
              htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false, enterKeyHint: 'next' },
            }}
          />
        )}
        <TextField
          label="Password"
          type={hidden ? 'password' : 'text'}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          inputRef={passwordRef}
          error={!!errors.password}
          helperText={errors.password}
          fullWidth
          sx={{ mt: '14px' }}
          slotProps={{
            input: {
              startAdornment: <InputAdornment position="start"><LockOutlined /></InputAdornment>,
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={hidden ? 'Tampilkan password' : 'Sembunyikan password'}
                    onClick={() => setHidden((h) => !h)}
                  >
                    {hidden ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                  </IconButton>
                </InputAdornment>
              ),
            },
            htmlInput: { enterKeyHint: 'done', autoComplete: 'current-password' },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={() => void AppLinks.open(linkContext(store), AppLinks.forgotPassword)}>Lupa kata sandi?</Button>
        </Box>

        {error && (
          <Box
            role="alert"
            sx={{
              mt: '16px',
              p: '12px',
              borderRadius: '12px',
              bgcolor: scheme.errorContainer,
              color: scheme.onErrorContainer,
              display: 'flex',
              alignItems: 'flex-start',
              gap: '10px',
            }}
          >
            <ErrorOutlineRounded sx={{ fontSize: 20, flexShrink: 0 }} />
            <Typography sx={{ fontSize: theme.typography.pxToRem(13), color: 'inherit' }}>{error}</Typography>
          </Box>
        )}

        <Button type="submit" variant="contained" fullWidth disabled={isSubmitting} sx={{ mt: '22px' }}>
          {isSubmitting ? (
            <CircularProgress size={20} thickness={(2.2 / 20) * 44} aria-label="Sedang masuk" sx={{ color: '#FFFFFF' }} />
          ) : (
            'Masuk'
          )}
        </Button>
        <Box sx={{ mt: '20px' }}>
          <ConnectionNotice />
        </Box>
        <Box sx={{ mt: '8px', display: 'flex', justifyContent: 'center' }}>
          <Button onClick={() => void AppLinks.open(linkContext(store), AppLinks.privacyPolicy)}>Kebijakan Privasi</Button>
        </Box>
      </Box>
    </Box>
  );
}
