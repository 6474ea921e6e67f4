import type { ReactElement } from 'react';
import List from '@mui/material/List';
import { AboutMenuItem } from './other/about';
import { DisplayMenuItem } from './other/display';
import { ImportMenuItem } from './other/import_entry';
import { BackupSaveMenuItem } from './other/backup_save';
import { CalendarExportMenuItem } from './other/calendar_export';
import { StorageNoticeSlot } from './storage_notice_slot';
import { RestoreAutoMenuItem } from './other/restore_auto';
import { RestoreFileMenuItem } from './other/restore_file';
import { RemindersMenuItem } from './other/reminders';
import { ShareMenuItem, ShareReadMenuItem } from './other/share';
import { SortingMenuItem } from './other/sorting_entry';
import { useWords } from './language';

/**
 * The その他 tab: a menu, one entry per component in src/ui/other/, always in this order:
 * 地域のデータから追加, 分別を調べる, 表示, 通知, バックアップを保存, バックアップから復元, 自動バックアップから復元,
 * カレンダーアプリに書き出す, 家族と共有, リンクから読み込む, このアプリについて. Each entry opens its own page or dialog.
 */
export function OtherView(): ReactElement {
  const { t } = useWords();
  return (
    <>
      <StorageNoticeSlot />
      <List aria-label={t('other.menu')} disablePadding sx={{ bgcolor: 'background.paper' }}>
        <ImportMenuItem />
        <SortingMenuItem />
        <DisplayMenuItem />
        <RemindersMenuItem />
        <BackupSaveMenuItem />
        <RestoreFileMenuItem />
        <RestoreAutoMenuItem />
        <CalendarExportMenuItem />
        <ShareMenuItem />
        <ShareReadMenuItem />
        <AboutMenuItem />
      </List>
    </>
  );
}
