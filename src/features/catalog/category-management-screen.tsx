/*
 * Lists the categories and runs the sheet that adds or edits one. A tap on a row goes through
 * `openCategoryForm`, whose sheet builds the category with `buildCategory` and hands it to
 * `saveCategory`. Once the sheet is gone two revisions are raised: the atom of this module, which
 * is the load key of the list here, and the one in the products state, for readers elsewhere. The
 * sheet therefore never touches the list itself; it only writes and closes.
 */
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue, useStore } from 'jotai';
import { Fragment, useState } from 'react';
import { showSheet, showSnackBar, type SheetHandle, type UiStore } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { EmptyState } from '../../core/widgets/empty-state';
import type { Category } from '../../data/models/catalog';
import { categoriesRevisionProvider } from '../../state/products';
import { randomUuid, sellingServicesProvider } from '../../state/selling-services';
import { Centred, Loading } from '../../core/widgets/page-states';
import { useLoaded } from '../../core/widgets/use-loaded';
import { BusyButton } from '../../core/widgets/busy-button';
import { saveCategory } from './category-actions';
import { CATEGORY_TEXTS as T, buildCategory } from './category-rules';

/** Raised after every visit to the category form, so the list reads again. */
const categoryListRevision = atom(0);

/**
 * The fields are copied from `existing` when the sheet mounts, or start blank and active for a new
 * category; a later change to `existing` would not reach them. `uuid` comes from outside so that
 * it stays the same across redraws and repeated attempts.
 */
function CategoryFormSheet({ existing, uuid, handle }: { readonly existing: Category | null; readonly uuid: string; readonly handle: SheetHandle<void> }) {
  const store = useStore();
  const [name, setName] = useState(existing?.name ?? '');
  const [active, setActive] = useState(existing?.isActive ?? true);
  const [saving, setSaving] = useState(false);

  const save = async (): Promise<void> => {
    // Checked before the busy state is set, so a blank name leaves the sheet as it was, ready for
    // typing. `saveCategory` makes the same check for callers that do not come through this form.
    if (name.trim() === '') {
      showSnackBar(store, T.nameRequired);
      return;
    }
    setSaving(true);
    // The sheet is held open only while the write runs. The hold is lifted before the outcome is
    // looked at, so it is off both for the close after a success and for a user who gives up after
    // a failure.
    handle.holdOpen(true);
    const outcome = await saveCategory(store, buildCategory(existing, uuid, name, active));
    handle.holdOpen(false);
    if (!outcome.ok) {
      // The button becomes usable again and the typed values stay for another try. After a success
      // `saving` is left true, which keeps the button busy until the sheet has gone.
      setSaving(false);
      showSnackBar(store, outcome.message);
      return;
    }
    handle.close();
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter in the
        // name field arrives here and takes the same path as the button.
        e.preventDefault();
        void save();
      }}
      sx={{ px: '20px', pt: '8px', pb: 'calc(20px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {existing ? T.editTitle : T.addTitle}
      </Typography>
      <TextField
        label={T.name}
        value={name}
        onChange={(e) => setName(e.target.value)}
        autoFocus
        fullWidth
        slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done' } }}
      />
      <FormControlLabel
        labelPlacement="start"
        control={<Switch checked={active} onChange={(e) => setActive(e.target.checked)} />}
        label={T.active}
        sx={{ mx: 0, justifyContent: 'space-between', minHeight: 48 }}
      />
      <BusyButton busy={saving} onClick={() => void save()} sx={{ minHeight: 50 }}>
        {existing ? T.save : T.add}
      </BusyButton>
    </Box>
  );
}

/**
 * Adds a category or edits `existing`; resolves when the sheet has closed,
 * saved or not, after both category lists were asked to read again.
 */
export async function openCategoryForm(store: UiStore, existing: Category | null = null): Promise<void> {
  // Drawn once for each opening, so a second attempt after a failed save writes the same uuid
  // instead of a new one. The services may supply their own generator; otherwise `randomUuid` is
  // used. When editing, `buildCategory` keeps the existing uuid and this one goes unused.
  const uuid = (store.get(sellingServicesProvider).uuid ?? randomUuid)();
  await showSheet<void>(store, (handle) => <CategoryFormSheet existing={existing} uuid={uuid} handle={handle} />, {
    label: existing ? T.editTitle : T.addTitle,
    scrollControlled: true,
  });
  // Counting up gives `useLoaded` a key it has not had before, for example '0' and then '1'. It is
  // done after a dismissal as well, since the sheet does not report whether it saved.
  store.set(categoryListRevision, (n) => n + 1);
  store.get(categoriesRevisionProvider).raise();
}

/** The active categories, each leading to its form. */
export function CategoryManagementBody() {
  const store = useStore();
  const colors = usePosColors();
  const dao = useAtomValue(sellingServicesProvider).catalogDao;
  const revision = useAtomValue(categoryListRevision);
  // The revision serves only as the key; the query takes nothing from it. Leaving it out would
  // keep the old rows on screen after an edit.
  const loaded = useLoaded(String(revision), () => dao.categories());

  // The two early returns also narrow the type: `message` exists only on the error state, and
  // `data` can be read only below them. The empty state is thus shown only for a finished load,
  // not while one is running.
  if (loaded.status === 'loading') return <Loading />;
  if (loaded.status === 'error') {
    return (
      <Centred>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{T.loadFailed + loaded.message}</Typography>
      </Centred>
    );
  }
  if (loaded.data.length === 0) return <EmptyState icon={CategoryOutlined} title={T.empty} message={T.emptyHelp} />;
  // Rows are keyed by uuid, or by id where the uuid is empty. A divider precedes each row but the
  // first, so three categories get two. The padding at the bottom lets the last row scroll clear
  // of a button floating over the list.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box component="ul" aria-label={T.list} sx={{ m: 0, p: 0, pb: '96px', listStyle: 'none', maxWidth: 960, mx: 'auto' }}>
        {loaded.data.map((category, i) => (
          <Fragment key={category.uuid || category.id}>
            {i > 0 && <Divider component="li" aria-hidden sx={{ borderColor: colors.border }} />}
            <li>
              <ListItemButton onClick={() => void openCategoryForm(store, category)} sx={{ minHeight: 56, gap: '16px', px: '16px' }}>
                <LabelOutlined sx={{ color: colors.muted }} />
                <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{category.name}</Typography>
                <ChevronRight sx={{ color: colors.muted }} />
              </ListItemButton>
            </li>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
