/*
 * Loads a product's recipe into local state, lets the user add, remove and change its lines, and
 * hands the whole list to the database in one save. Adding a line reads the products afresh, then
 * opens a sheet that yields the chosen one. A line carries both the typed text and the quantity
 * parsed from it: the field shows the first, the save uses the second. Loading, adding and saving
 * all wait on something, so they check a mounted flag before they touch the editor's state.
 */
import Add from '@mui/icons-material/Add';
import BlenderOutlined from '@mui/icons-material/BlenderOutlined';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { showSheet, showSnackBar, usePageHandle, type SheetHandle, type UiStore } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { errorText } from '../../core/utils/error-text';
import { Fmt } from '../../core/utils/fmt';
import { QtyInput } from '../../core/utils/qty-input';
import { FormattedTextField } from '../../core/widgets/formatted-text-field';
import type { Product, RecipeLine } from '../../data/models/catalog';
import { sellingServicesProvider } from '../../state/selling-services';
import { BusyButton } from '../../core/widgets/busy-button';
import { Centred, Loading } from '../../core/widgets/page-states';
import { CatalogPage, VirtualRows } from './catalog-views';
import {
  RECIPE_TEXTS as T,
  candidateDetail,
  ingredientCandidates,
  keptLines,
  lineFor,
  lineName,
  matchingCandidates,
  recipeQty,
  savedText,
} from './recipe-editor-rules';

/** A line as the editor holds it, with the quantity as typed. */
interface EditedLine {
  /**
   * Identifies the row within this editor only and is not stored. An index would shift when a line
   * above is removed, and React would then match rows to the wrong fields.
   */
  readonly key: number;
  readonly line: RecipeLine;
  /**
   * Kept beside the parsed quantity so that typing is not disturbed: on the way to "0,15" the text
   * "0," already parses to 0, and writing that back would swallow the comma.
   */
  readonly text: string;
}

/**
 * The most products read for the picker. Its search runs over that list and does not query again,
 * so a product beyond the limit is not offered.
 */
const CANDIDATE_LIMIT = 1000;

/**
 * Holds only the search text. A choice is handed over by closing the sheet with the product, which
 * ends the wait in addIngredient.
 */
function IngredientPicker({ candidates, handle }: { readonly candidates: readonly Product[]; readonly handle: SheetHandle<Product> }) {
  const colors = usePosColors();
  const [query, setQuery] = useState('');
  const shown = matchingCandidates(candidates, query);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <Typography variant="titleMedium" component="h2" sx={{ px: '20px', pt: '4px', fontWeight: 700 }}>
        {T.pickerTitle}
      </Typography>
      <Box sx={{ px: '16px', pt: '8px', pb: '8px' }}>
        <TextField
          size="small"
          fullWidth
          autoFocus
          placeholder={T.searchHint}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment>, sx: { minHeight: 44 } },
            htmlInput: { 'aria-label': T.searchHint, enterKeyHint: 'search' },
          }}
        />
      </Box>
      {shown.length === 0 ? (
        <Centred>
          <Typography sx={{ color: colors.muted }}>{T.noCandidates}</Typography>
        </Centred>
      ) : (
        <VirtualRows
          label={T.pickerTitle}
          count={shown.length}
          estimate={60}
          rowKey={(i) => shown[i]!.uuid || shown[i]!.id}
          renderRow={(i) => {
            // The row index counts within the filtered list, as do the row count and the key.
            // Looking it up in candidates instead would pick the wrong product as soon as a search
            // is typed.
            const product = shown[i]!;
            return (
              <ListItemButton onClick={() => handle.close(product)} sx={{ minHeight: 56, px: '20px', display: 'block' }}>
                <Typography variant="bodyLarge" sx={{ fontWeight: 600 }} noWrap>
                  {product.name}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: colors.muted }}>
                  {candidateDetail(product)}
                </Typography>
              </ListItemButton>
            );
          }}
        />
      )}
    </Box>
  );
}

/**
 * Resolves to the product that was pressed, or to null when the sheet is closed without a choice.
 */
function showIngredientPicker(store: UiStore, candidates: readonly Product[]): Promise<Product | null> {
  return showSheet<Product>(store, (handle) => <IngredientPicker candidates={candidates} handle={handle} />, {
    label: T.pickerTitle,
    scrollControlled: true,
    drag: { initial: 0.7, min: 0.4, max: 0.94 },
  });
}

/**
 * Keeps no state: the text comes from the editor and each change goes back to it. The ingredient's
 * name is part of the labels of the field and the remove button, so that rows can be told apart
 * without seeing them.
 */
function IngredientRow({ edited, onQty, onRemove }: { readonly edited: EditedLine; readonly onQty: (text: string) => void; readonly onRemove: () => void }) {
  const colors = usePosColors();
  const name = lineName(edited.line);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '8px 8px 8px 16px',
        borderRadius: '16px',
        border: `1px solid ${colors.border}`,
        bgcolor: colors.surface,
      }}
    >
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>{name}</Typography>
      <FormattedTextField
        value={edited.text}
        onValueChange={onQty}
        formatters={QtyInput.formatters(true)}
        size="small"
        sx={{ width: 84, flexShrink: 0, '& input': { textAlign: 'right' } }}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `${T.qty} ${name}`, enterKeyHint: 'done' } }}
      />
      <Typography variant="bodyMedium" sx={{ width: 40, flexShrink: 0, color: 'text.secondary' }} noWrap>
        {edited.line.unit ?? ''}
      </Typography>
      <IconButton aria-label={`${T.remove} ${name}`} onClick={onRemove} sx={{ width: 44, height: 44 }}>
        <Close />
      </IconButton>
    </Box>
  );
}

/**
 * The recipe of one stored product: the ingredients one unit of it uses.
 * Nothing is written until "Simpan resep"; going back drops every change.
 */
export function RecipeEditorScreen({ product }: { readonly product: Product }) {
  const store = useStore();
  const page = usePageHandle();
  const colors = usePosColors();
  const dao = useAtomValue(sellingServicesProvider).catalogDao;
  const [lines, setLines] = useState<readonly EditedLine[]>([]);
  // Starts as true so that the "no ingredients yet" message does not show before the recipe has
  // been read.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // A ref, because a key has to be available at once and taking one should not cause a render. The
  // number only goes up, so a removed line's key is not given to a later one.
  const nextKey = useRef(0);
  const mounted = useRef(true);
  // Makes a new row and uses up a key on each call, so it is for lines entering the editor, not
  // for changing one already there.
  const edited = (line: RecipeLine): EditedLine => ({ key: nextKey.current++, line, text: Fmt.qty(line.qty) });
  // A new object on each render, so the effect below names the two ids as its dependencies.
  // Listing this object there would load the recipe again after each render.
  const ref = { productId: product.id, productUuid: product.uuid };

  useEffect(() => {
    // The cleanup sets this to false and also runs when a dependency changes, not only when the
    // page closes. Without setting it back, the answer to the second read would be dropped.
    mounted.current = true;
    void dao.recipeFor({ productId: product.id, productUuid: product.uuid }).then(
      (read) => {
        // The page may have been left while the read was running; its answer then has nowhere to
        // go.
        if (!mounted.current) return;
        setLines(read.map(edited));
        setLoading(false);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        setLoading(false);
        showSnackBar(store, T.loadFailed + errorText(error));
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [dao, product.id, product.uuid, store]);

  const addIngredient = async (): Promise<void> => {
    let all: Product[];
    try {
      // Read on each press, so a product added since the last time is offered too. Inactive ones
      // are included, as an ingredient need not be on sale itself.
      all = await dao.products({ onlyActive: false, limit: CANDIDATE_LIMIT });
    } catch (error) {
      showSnackBar(store, `Gagal memuat produk: ${errorText(error)}`);
      return;
    }
    // Without this check the picker could open over another page after the editor was left.
    if (!mounted.current) return;
    const chosen = await showIngredientPicker(store, ingredientCandidates(all, product, lines.map((l) => l.line)));
    // Checked again because the sheet may stay open for any length of time. The line is added to
    // the latest list and starts with a quantity of 1 in the product's own unit.
    if (chosen && mounted.current) setLines((now) => [...now, edited(lineFor(chosen))]);
  };

  // Changes text and quantity together, so that they do not drift apart. Typing "0,15" stores that
  // text with a quantity of 0.15; clearing the field stores "" with 0, which keeps the row on
  // screen but leaves it out of the save.
  const setQty = (key: number, text: string): void =>
    setLines((now) => now.map((l) => (l.key === key ? { ...l, text, line: l.line.copyWith({ qty: recipeQty(text) }) } : l)));

  const save = async (): Promise<void> => {
    // Worked out once, before the write, so that the message at the end speaks of the lines that
    // were really saved.
    const kept = keptLines(lines.map((l) => l.line));
    setSaving(true);
    try {
      await dao.saveRecipe(ref, kept);
    } catch (error) {
      // The editor stays open with its lines as typed and the button is freed, so the user can try
      // again. The message is shown even if the page has been left, as the recipe was then not
      // stored.
      if (mounted.current) setSaving(false);
      showSnackBar(store, T.saveFailed + errorText(error));
      return;
    }
    // If the user went back during the write, the recipe is saved all the same, but there is no
    // longer a page here to pop.
    if (!mounted.current) return;
    setSaving(false);
    // Runs only after a successful write; a failed one has returned above. The optional call
    // covers a screen drawn where there is no page handle.
    page?.pop();
    showSnackBar(store, savedText(kept));
  };

  // The extra padding at the bottom lets the save button scroll clear of the floating one. Rows
  // are removed by key, so the right one goes even if the list has changed since it was drawn.
  return (
    <CatalogPage title={T.title} subtitle={product.name}>
      {loading ? (
        <Loading />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: 720, mx: 'auto', p: '16px', pb: 'calc(96px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {lines.length === 0 ? (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '8px', py: '40px' }}>
                <BlenderOutlined sx={{ fontSize: 56, color: 'text.disabled' }} />
                <Typography variant="titleMedium" component="p">
                  {T.empty}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: colors.muted, maxWidth: 320 }}>
                  {T.emptyHelp}
                </Typography>
              </Box>
            ) : (
              <Box component="ul" aria-label={T.title} sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: '8px' }}>
                {lines.map((l) => (
                  <Box component="li" key={l.key}>
                    <IngredientRow
                      edited={l}
                      onQty={(text) => setQty(l.key, text)}
                      onRemove={() => setLines((now) => now.filter((x) => x.key !== l.key))}
                    />
                  </Box>
                ))}
              </Box>
            )}
            <BusyButton busy={saving} onClick={() => void save()} sx={{ mt: '8px', minHeight: 50 }}>
              {T.save}
            </BusyButton>
          </Box>
        </Box>
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void addIngredient()}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))', gap: '6px', textTransform: 'none', fontWeight: 700 }}
      >
        <Add />
        {T.add}
      </Fab>
    </CatalogPage>
  );
}
