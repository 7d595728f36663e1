/*
 * Shows the form for a new outlet and sends it to the outlet repository. Edits collect in one
 * draft object; saving checks the draft, posts it, and then either shows the returned message over
 * the still filled form or adds the outlet to the session and closes the page. Draft, error flags
 * and saving flag are component state, so they are gone once the form unmounts. Users without the
 * permission to manage master data get the no-access view, and the form is not mounted for them.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { showSnackBar, usePageHandle } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { BusyButton } from '../../core/widgets/busy-button';
import { sessionControllerProvider, sessionProvider } from '../../state/session';
import { CatalogPage } from '../catalog/catalog-views';
import { CODE_MAX, codeAsTyped, createBody, draftErrors, OUTLET_TEXTS as T, type DraftErrors, type OutletDraft } from './outlet-rules';
import { outletServicesProvider } from './outlet-services';
import { NoOutletAccess } from './outlet-views';

const NO_ERRORS: DraftErrors = { name: false, code: false };

function OutletForm() {
  const store = useStore();
  const colors = usePosColors();
  const page = usePageHandle();
  const repository = useAtomValue(outletServicesProvider);
  const [draft, setDraft] = useState<OutletDraft>({ name: '', code: '', phone: '', address: '' });
  const [errors, setErrors] = useState<DraftErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  // save waits for the network, and the page can be left before the answer arrives. The effect
  // sets the flag to true again on setup because StrictMode in development runs setup, cleanup and
  // setup on the same ref, which would otherwise stay false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const edit = (key: keyof OutletDraft, value: string): void => {
    setDraft((d) => ({ ...d, [key]: value }));
    // Phone and address are optional and have no error flag. Typing in a flagged field clears its
    // own flag and leaves the other one until the next save.
    if (key === 'name' || key === 'code') setErrors((e) => ({ ...e, [key]: false }));
  };

  const save = async (): Promise<void> => {
    // The form's submit and the button's click both lead here; a call from a render that already
    // has saving set ends at once.
    if (saving) return;
    const found = draftErrors(draft);
    setErrors(found);
    if (found.name || found.code) return;
    setSaving(true);
    const result = await repository.create(createBody(draft));
    if (!mounted.current) return;
    setSaving(false);
    // A non-null message marks failure. The draft is left as it is, so the user can correct it and
    // save again.
    if (result.message !== null) {
      showSnackBar(store, result.message, { tone: 'error' });
      return;
    }
    store.get(sessionControllerProvider).addOutlet(result.data.outlet);
    // The list screen waits for this true and fetches its outlets again on it.
    page?.pop(true);
    showSnackBar(store, result.data.message);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the document, losing
          // the draft.
          e.preventDefault();
          void save();
        }}
        sx={{ p: '16px', pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '16px', maxWidth: 640, mx: 'auto' }}
      >
        <TextField
          label={T.name}
          value={draft.name}
          onChange={(e) => edit('name', e.target.value)}
          error={errors.name}
          helperText={errors.name ? T.required : undefined}
          fullWidth
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          label={T.code}
          value={draft.code}
          onChange={(e) => edit('code', codeAsTyped(e.target.value))}
          error={errors.code}
          helperText={
            <Box component="span" sx={{ display: 'flex', gap: '8px' }}>
              <Box component="span" sx={{ flex: 1 }}>
                {errors.code ? T.required : T.codeHelp}
              </Box>
              <Box component="span" data-code-counter="">{`${draft.code.length}/${CODE_MAX}`}</Box>
            </Box>
          }
          fullWidth
          slotProps={{ htmlInput: { maxLength: CODE_MAX, autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false } }}
        />
        <TextField
          label={T.phone}
          value={draft.phone}
          onChange={(e) => edit('phone', e.target.value)}
          fullWidth
          type="tel"
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <TextField label={T.address} value={draft.address} onChange={(e) => edit('address', e.target.value)} fullWidth multiline minRows={2} maxRows={2} />
        <BusyButton busy={saving} onClick={() => void save()} sx={{ minHeight: 50 }}>
          {T.save}
        </BusyButton>
        <Typography variant="bodySmall" sx={{ color: colors.muted }}>
          {T.afterCreate}
        </Typography>
      </Box>
    </Box>
  );
}

/** Creates an outlet on the service; the page closes with true once it was made. */
export function OutletFormScreen() {
  // With no session the chain gives undefined, which becomes false and leads to the no-access
  // view.
  const canManage = useAtomValue(sessionProvider).session?.user.canManageMasterData ?? false;
  return <CatalogPage title={T.formTitle}>{canManage ? <OutletForm /> : <NoOutletAccess />}</CatalogPage>;
}
