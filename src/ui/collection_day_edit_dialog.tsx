import { useRef, useState } from 'react';
import type { ChangeEvent, CompositionEvent, KeyboardEvent, ReactElement } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { CollectPattern, dateMode, patternMode } from '../entity/collection_day_entity';
import { CollectionDaySave } from '../changes/collection_day_save';
import { CollectionDayEditDialogModel } from '../model/collection_day_edit_dialog_model';
import { failureMessage } from '../model/failure_message';
import type { EditableText } from '../model/editable_text';
import { debugLog } from '../platform/debug_log';
import { useBackAction } from './back_action';
import { countGraphemes, limitName, nameMaxLength } from './grapheme';
import { ColorPicker } from './color_picker';
import { kindColorOf } from '../color';
import { useListened, useModel } from './model_provider';
import { RuleOptions } from './rule_editor/rule_options';
import { Selector } from './rule_editor/selector';
import { useChange } from './use_change';
import { useWords } from './language';

/** Reads the text of an editable-text holder and redraws when it changes. */
function useEditableText(holder: EditableText): string {
  return useListened(holder, () => holder.text);
}

const monthlyPattern: number = CollectPattern.Monthly;

const primaryOutline: SxProps<Theme> = {
  '& .MuiOutlinedInput-root:not(.Mui-error) .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root:not(.Mui-error):hover .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline':
    { borderColor: 'primary.main', borderWidth: 2 },
  '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': { borderWidth: 2 },
  '& .MuiInputLabel-root:not(.Mui-error)': { color: 'primary.main' },
};

export interface CollectionDayEditDialogProps {
  open: boolean;
  onClose: () => void;
  /** Called after a save has stored the day and refreshed the calendar and reminders. */
  onSaved?: () => void;
}

/**
 * The modal dialog in which a collection day is added or edited. Its opener prepares the shared
 * dialog model first; the dialog shows that model and hands the user's choices back to it.
 */
export function CollectionDayEditDialog({ open, onClose, onSaved }: CollectionDayEditDialogProps): ReactElement {
  const dialogModel = useModel(CollectionDayEditDialogModel);
  const change = useChange();
  const words = useWords();
  const { t } = words;
  const name = useEditableText(dialogModel.nameController);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState('');
  const savingRef = useRef(false);
  const composingRef = useRef(false);
  const contentRef = useRef<HTMLDivElement>(null);
  // Whether the last edit of the name was cut at the 120-unit bound (not at 30 characters).
  const [lengthBound, setLengthBound] = useState(false);
  // One save per opening: a retry after a failure must not add the record twice.
  const saveRef = useRef<{ holder: EditableText; save: CollectionDaySave } | null>(null);
  if (saveRef.current?.holder !== dialogModel.nameController) {
    saveRef.current = { holder: dialogModel.nameController, save: new CollectionDaySave() };
  }

  const isPatternMode = dialogModel.mode === patternMode;
  const rightIsDays = !isPatternMode || dialogModel.leftList.indexOf(dialogModel.leftItem ?? '') === monthlyPattern;

  const changeName = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    // While an input method composes, the text is not final; the limit applies when it is.
    if (composingRef.current) {
      dialogModel.nameController.text = text;
      return;
    }
    setName(text);
  };

  const setName = (text: string) => {
    const limited = limitName(text);
    setLengthBound(limited.cut === 'length' || (limited.cut === 'none' && limited.text.length >= 120));
    dialogModel.nameController.text = limited.text;
  };

  const close = () => {
    if (savingRef.current) return;
    setFailure('');
    // A failed try may have stored the record already: bring the calendar and reminders up to it.
    if (saveRef.current?.save.needsRefresh) {
      change('collection-day/finish-save').catch((error: unknown) =>
        debugLog(`Refreshing after a collection day's save failed: ${String(error)}`),
      );
    }
    onClose();
  };

  // The platform's back action closes the dialog as Cancel does; while a save runs it stays open.
  useBackAction(open, () => {
    if (savingRef.current) return false;
    close();
    return true;
  });

  const confirm = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setFailure('');
    const save = saveRef.current!.save;
    try {
      const saved = (await change('collection-day/save', save, dialogModel)) === true;
      savingRef.current = false;
      setSaving(false);
      if (saved) {
        onClose();
        onSaved?.();
      }
      // In the longer form, bring the first marked field into view.
      else if (typeof requestAnimationFrame === 'function')
        requestAnimationFrame(() =>
          contentRef.current?.querySelector('.Mui-error')?.scrollIntoView?.({ block: 'center' }),
        );
    } catch (error) {
      savingRef.current = false;
      setSaving(false);
      debugLog(`Saving a collection day failed: ${String(error)}`);
      // Shown in the dialog when storing or refreshing failed; the input stays for another try.
      setFailure(failureMessage(error, t('dialog.saveFailed')));
    }
  };

  const count = countGraphemes(name);
  const marks = dialogModel.fieldErrorsIn(words);
  const form = dialogModel.ruleForm;
  // The name's mark goes once something is typed.
  const nameMark = name === '' ? marks.name : undefined;

  return (
    <Dialog
      open={open}
      onClose={close}
      fullWidth
      maxWidth="xs"
      aria-labelledby="collection-day-dialog-title"
      aria-busy={saving}
    >
      <DialogTitle id="collection-day-dialog-title">{dialogModel.titleIn(words)}</DialogTitle>
      <DialogContent ref={contentRef} sx={form.expanded ? undefined : { overflow: 'visible' }}>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={t('dialog.name')}
            placeholder={t('dialog.namePlaceholder')}
            value={name}
            onChange={changeName}
            disabled={saving}
            fullWidth
            sx={primaryOutline}
            error={Boolean(nameMark)}
            helperText={
              <Stack component="span" direction="row" sx={{ justifyContent: 'space-between' }}>
                {/* The length's bound: a name of many combined characters reached the stored length. */}
                <span>{nameMark ?? (lengthBound ? t('dialog.nameLengthBound') : '')}</span>
                <span aria-live="polite">
                  {t(lengthBound ? 'dialog.nameCountAtBound' : 'dialog.nameCount', { count, max: nameMaxLength })}
                </span>
              </Stack>
            }
            slotProps={{
              inputLabel: { shrink: true },
              formHelperText: { component: 'div', sx: { mx: 0 } },
              htmlInput: {
                onCompositionStart: () => {
                  composingRef.current = true;
                },
                onCompositionEnd: (event: CompositionEvent<HTMLInputElement>) => {
                  composingRef.current = false;
                  setName(event.currentTarget.value);
                },
                onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
                  // Enter saves, as Save does; not while an input method is choosing its conversion.
                  if (event.key !== 'Enter' || event.nativeEvent.isComposing || composingRef.current) return;
                  event.preventDefault();
                  void confirm();
                },
              },
            }}
          />
          <ColorPicker
            value={kindColorOf({ id: dialogModel.editId, color: dialogModel.color })}
            disabled={saving}
            onPick={(hex) => dialogModel.setColor(hex)}
          />
          {form.expanded && dialogModel.mode === dateMode && <RuleOptions.DateKind form={form} disabled={saving} />}
          {dialogModel.usesSelectors && (
            <Stack direction="row" spacing={2}>
              <Selector
                label={t(isPatternMode ? 'dialog.pattern' : 'dialog.month')}
                value={dialogModel.leftItem}
                options={dialogModel.leftList}
                optionText={(item) => dialogModel.leftItemText(words, item)}
                disabled={saving}
                mark={marks.left}
                onPick={(value) => dialogModel.setLeftItem(value)}
              />
              <Selector
                label={t(rightIsDays ? 'dialog.day' : 'dialog.weekday')}
                value={dialogModel.rightItem}
                options={dialogModel.rightList}
                optionText={(item) => dialogModel.rightItemText(words, item)}
                disabled={saving}
                mark={marks.right}
                onPick={(value) => dialogModel.setRightItem(value)}
              />
            </Stack>
          )}
          <RuleOptions model={dialogModel} disabled={saving} />
          <Typography color="error" variant="body2" role="alert" sx={{ minHeight: '1.5em' }}>
            {dialogModel.errorTextIn(words)}
          </Typography>
          {failure && (
            <Typography color="error" variant="body2" role="alert">
              {failure}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={saving}>
          {t('dialog.cancel')}
        </Button>
        <Button
          onClick={() => void confirm()}
          aria-disabled={saving}
          startIcon={saving ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined}
        >
          {t('dialog.confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
