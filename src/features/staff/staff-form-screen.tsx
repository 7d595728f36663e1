/*
 * Shows a form for a new or existing staff account and sends it to the accounts service. The
 * editor's role and outlets come from the session and decide which roles are offered and which
 * fields are locked, while the rules themselves come from `staff-rules`. Input is held in one form
 * object; a submit validates it, builds the request body and saves. Success pops the page with
 * true, which settles the promise given to whoever pushed it, and a refused save keeps the page
 * and its input. The permission check sits outside the form, so without access the form is never
 * mounted.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { pushPage, showSnackBar, usePageHandle, type UiStore } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { NoAccess } from '../../core/widgets/no-access';
import type { StaffMember } from '../../data/models/staff';
import { sessionProvider } from '../../state/session';
import { StaffPage, useMayManageStaff } from './staff-page';
import {
  PERMISSIONS,
  STAFF_TEXTS as T,
  type StaffForm,
  type StaffFormErrors,
  digitsOnly,
  initialStaffForm,
  ownerAccountLocked,
  roleLocked,
  roleOptionLabel,
  rolesOffered,
  staffBody,
  usernameInput,
  validateStaffForm,
} from './staff-rules';
import { staffAccountsProvider } from './staff-services';

/**
 * A controlled row: it keeps no state, so the caller has to store the value passed to `onChange`
 * or the switch will not move. The text is the label of the control, so tapping it toggles the
 * switch too.
 */
function SwitchRow({ label, help, checked, onChange }: { readonly label: string; readonly help?: string; readonly checked: boolean; readonly onChange: (on: boolean) => void }) {
  const colors = usePosColors();
  return (
    <FormControlLabel
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      label={
        <Box>
          <Typography variant="bodyLarge">{label}</Typography>
          {help && (
            <Typography variant="bodySmall" sx={{ color: colors.muted }}>
              {help}
            </Typography>
          )}
        </Box>
      }
      sx={{ mx: 0, display: 'flex', justifyContent: 'space-between', gap: '12px', minHeight: 48 }}
    />
  );
}

/**
 * A null `member` means a new account. The form is filled from the member on the first render
 * only, so handing a different member to a mounted form would not change its fields.
 */
function StaffFormBody({ member }: { readonly member: StaffMember | null }) {
  const store = useStore();
  const page = usePageHandle();
  const colors = usePosColors();
  const accounts = useAtomValue(staffAccountsProvider);
  const session = useAtomValue(sessionProvider).session;
  // Without a session the editor is treated as "kasir". This role feeds the account lock, the role
  // lock, the roles offered and the request body, so all of them judge by the same value.
  const editorRole = session?.user.role ?? 'kasir';
  const outlets = session?.outlets ?? [];
  const isNew = member === null;
  const locked = ownerAccountLocked(editorRole, member);
  const [form, setForm] = useState<StaffForm>(() => initialStaffForm(member));
  const [errors, setErrors] = useState<StaffFormErrors>({});
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` is only seen after the next render. Two submits within
  // the same render would both read `saving` as false, so the ref does the blocking and the state
  // only drives the button.
  const busy = useRef(false);
  // Merges into the latest form state, so several updates before a render do not overwrite each
  // other. The merge is shallow, which is why a permission change has to pass the whole
  // `permissions` object.
  const update = (changes: Partial<StaffForm>): void => setForm((f) => ({ ...f, ...changes }));

  const save = async (): Promise<void> => {
    if (busy.current) return;
    // A locked account shows no password or PIN field, so both are blanked for validation.
    // Otherwise an error could stop the save with nothing on screen to explain it.
    const found = validateStaffForm(locked ? { ...form, password: '', pin: '' } : form, isNew);
    // Set before the early return and also when nothing was found, so messages from an earlier
    // attempt disappear once their fields are corrected.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    busy.current = true;
    setSaving(true);
    try {
      const result = await accounts.save(member?.id ?? null, staffBody(form, member, editorRole));
      // The user may have left while the request was running, so the state is touched only if the
      // page is still open. Without a page handle there is nothing to ask and it is reset anyway.
      if (!page || page.isOpen()) setSaving(false);
      // Null data marks a refused save: the message is shown and the page stays open for another
      // attempt. The snackbar goes through the store, so it does not depend on this page still
      // being there.
      if (result.data !== null) {
        page?.pop(true);
        showSnackBar(store, isNew ? T.created : T.updated);
      } else {
        showSnackBar(store, result.message, { tone: 'error' });
      }
    } finally {
      busy.current = false;
    }
  };

  const offered = rolesOffered(editorRole);
  // The member's current role is appended when the editor may not offer it, because the select
  // needs an option matching its value. If the offer were A and B and the member had C, the list
  // would be A, B, C.
  const roles = offered.some((r) => r.value === form.role) ? offered : [...offered, { value: form.role, label: roleOptionLabel(form.role) }];
  // No outlet counts as known, as it has its own menu entry. An outlet id missing from the
  // session's list makes the select show no choice, while the form keeps that id until the user
  // picks something else.
  const outletKnown = form.outletId === null || outlets.some((o) => o.id === form.outletId);

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        component="form"
        noValidate
        aria-label={isNew ? T.newTitle : T.editTitle}
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself and reloading the page. The button
          // and the Enter key both arrive here, so they share the same validation and
          // double-submit guard.
          e.preventDefault();
          void save();
        }}
        sx={{ maxWidth: 640, mx: 'auto', px: '20px', pt: '20px', pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '14px' }}
      >
        <TextField
          label={T.name}
          value={form.name}
          onChange={(e) => update({ name: e.target.value })}
          error={errors.name !== undefined}
          helperText={errors.name}
          fullWidth
          slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
        />
        <TextField
          label={T.username}
          value={form.username}
          onChange={(e) => update({ username: usernameInput(e.target.value) })}
          error={errors.username !== undefined}
          helperText={errors.username ?? T.usernameHelp}
          fullWidth
          slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'next' } }}
        />
        <TextField
          label={T.phone}
          type="tel"
          value={form.phone}
          onChange={(e) => update({ phone: e.target.value })}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'tel', enterKeyHint: 'next' } }}
        />
        {roleLocked(editorRole, member) ? (
          <TextField label={T.role} value={roleOptionLabel(member?.role ?? '')} fullWidth slotProps={{ input: { readOnly: true } }} />
        ) : (
          <TextField select label={T.role} value={form.role} onChange={(e) => update({ role: e.target.value })} fullWidth>
            {roles.map((r) => (
              <MenuItem key={r.value} value={r.value} sx={{ minHeight: 48, whiteSpace: 'normal' }}>
                {r.label}
              </MenuItem>
            ))}
          </TextField>
        )}
        {outlets.length > 1 && (
          <TextField
            select
            label={T.outlet}
            value={form.outletId === null ? 'none' : outletKnown ? String(form.outletId) : ''}
            onChange={(e) => update({ outletId: e.target.value === 'none' ? null : Number(e.target.value) })}
            fullWidth
          >
            <MenuItem value="none" sx={{ minHeight: 48 }}>
              {T.noOutlet}
            </MenuItem>
            {outlets.map((o) => (
              <MenuItem key={o.id} value={String(o.id)} sx={{ minHeight: 48, whiteSpace: 'normal' }}>
                {o.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        {locked ? (
          <Typography variant="bodySmall" sx={{ color: colors.muted }}>
            {T.ownerLocked}
          </Typography>
        ) : (
          <>
            <TextField
              label={isNew ? T.password : T.newPassword}
              type="password"
              value={form.password}
              onChange={(e) => update({ password: e.target.value })}
              error={errors.password !== undefined}
              helperText={errors.password ?? (isNew ? T.passwordHelp : T.newPasswordHelp)}
              fullWidth
              slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
            />
            <TextField
              label={T.pin}
              type="password"
              value={form.pin}
              onChange={(e) => update({ pin: digitsOnly(e.target.value) })}
              error={errors.pin !== undefined}
              helperText={errors.pin ?? (member?.hasPin ? T.pinHelp : undefined)}
              fullWidth
              slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
            />
            <SwitchRow label={T.active} help={T.activeHelp} checked={form.isActive} onChange={(on) => update({ isActive: on })} />
            <SwitchRow label={T.customize} help={T.customizeHelp} checked={form.customize} onChange={(on) => update({ customize: on })} />
            {form.customize && (
              <Box data-permissions="" sx={{ border: `1px solid ${colors.border}`, borderRadius: '16px', px: '14px', py: '4px' }}>
                {PERMISSIONS.map((p) => (
                  <SwitchRow
                    key={p.key}
                    label={p.label}
                    checked={form.permissions[p.key]}
                    onChange={(on) => update({ permissions: { ...form.permissions, [p.key]: on } })}
                  />
                ))}
              </Box>
            )}
          </>
        )}
        <Button type="submit" variant="contained" disabled={saving} aria-busy={saving || undefined} sx={{ minHeight: 52, mt: '6px' }}>
          {saving ? <CircularProgress size={20} sx={{ color: 'inherit' }} aria-label="Menyimpan" /> : isNew ? T.create : T.update}
        </Button>
      </Box>
    </Box>
  );
}

/** Adds a staff account, or changes one, at the service. */
export function StaffFormScreen({ member }: { readonly member: StaffMember | null }) {
  // Evaluated on each render, so losing the right while the page is open replaces the form with
  // the notice and drops what was typed.
  const allowed = useMayManageStaff();
  return <StaffPage title={member === null ? T.newTitle : T.editTitle}>{allowed ? <StaffFormBody member={member} /> : <NoAccess message={T.denied} />}</StaffPage>;
}

/** Resolves true once the member was saved, null when left by the back button. */
export function pushStaffFormScreen(store: UiStore, member: StaffMember | null): Promise<boolean | null> {
  // The type argument matches the `pop(true)` made after a successful save, so a caller can reload
  // its list on true and leave it alone on null.
  return pushPage<boolean>(store, () => <StaffFormScreen member={member} />);
}
