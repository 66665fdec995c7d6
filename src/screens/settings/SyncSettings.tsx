import { useEffect, useId, useState } from 'react';
import { secretStore } from '../../platform/secretStore';
import { AppPref } from '../../utils/AppPref';
import {
  forgetSyncAccount,
  saveSyncAccount,
  syncAccountSettings,
  syncChangedEvent,
  syncStatus,
  type SyncStatus,
} from '../../sync/syncAccount';
import { syncedAgoWords, syncFailureWords } from '../../sync/syncWords';
import './SyncSettings.css';

const loadService = () => import('../../sync/syncService');

/** The status as the event channel reports it, and a clock for "2 minutes ago". */
function useSyncStatus(): { status: SyncStatus; now: number } {
  const [status, setStatus] = useState(syncStatus);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const subscription = AppPref.eventBus.subscribe((event) => {
      if (event === syncChangedEvent) {
        setStatus(syncStatus());
        setNow(Date.now());
      }
    });
    const clock = setInterval(() => setNow(Date.now()), 30_000);
    return () => {
      subscription.cancel();
      clearInterval(clock);
    };
  }, []);
  return { status, now };
}

function statusWords(status: SyncStatus, now: number, hasPassword: boolean): string {
  if (!hasPassword) return 'Enter the app password to sync on this device.';
  if (status.failure) return syncFailureWords(status.failure);
  return status.syncedAt === undefined ? 'Not synced yet' : syncedAgoWords(status.syncedAt, now);
}

/**
 * Sync through a WebDAV server the reader names (Nextcloud, ownCloud, any other): its address,
 * the user and an app password, the time of the last sync, and what went wrong, with Retry.
 */
export function SyncSettings() {
  const kept = syncAccountSettings();
  const [address, setAddress] = useState(kept?.address ?? '');
  const [user, setUser] = useState(kept?.user ?? '');
  const [password, setPassword] = useState('');
  const [hasPassword, setHasPassword] = useState(true);
  const [remember, setRemember] = useState(kept?.rememberPassword ?? false);
  const [busy, setBusy] = useState(false);
  const [setUp, setSetUp] = useState(kept !== undefined);
  const [problem, setProblem] = useState('');
  const { status, now } = useSyncStatus();
  const ids = { address: useId(), user: useId(), password: useId(), remember: useId() };
  const devicesKeep = secretStore.keptByDevice();

  useEffect(() => {
    let live = true;
    if (kept) {
      void secretStore.read('syncPassword').then((found) => {
        if (live) setHasPassword(found !== undefined);
      });
    }
    return () => {
      live = false;
    };
    // Once, for the account found when the screen opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const syncNow = async () => {
    setBusy(true);
    try {
      const { syncAll, startSync } = await loadService();
      await syncAll();
      startSync();
    } finally {
      setBusy(false);
    }
  };

  const save = async () => {
    const trimmed = address.trim();
    if (!/^https?:\/\/\S+$/i.test(trimmed)) {
      setProblem('Enter the server’s address, starting with https://');
      return;
    }
    if (!user.trim() || (!password && !hasPassword)) {
      setProblem('Enter the user name and the app password.');
      return;
    }
    setProblem('');
    const secret = password || (await secretStore.read('syncPassword')) || '';
    await saveSyncAccount(
      { address: trimmed, user: user.trim(), rememberPassword: remember },
      secret,
    );
    setPassword('');
    setHasPassword(true);
    setSetUp(true);
    await syncNow();
  };

  const stop = async () => {
    await forgetSyncAccount();
    setSetUp(false);
    setPassword('');
  };

  return (
    <section className="sync-settings" aria-labelledby="sync-settings-title">
      <h2 id="sync-settings-title" className="sync-settings-title">
        Sync
      </h2>
      <p className="sync-settings-hint">
        Your places, highlights, notes, bookmarks, shelf and page settings, on every device that
        syncs with the same WebDAV server (Nextcloud, ownCloud or another).
      </p>
      <form
        className="sync-settings-form"
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <label htmlFor={ids.address}>Server address</label>
        <input
          id={ids.address}
          type="url"
          inputMode="url"
          autoComplete="url"
          placeholder="https://cloud.example.org/remote.php/dav/files/you/"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
        />
        <label htmlFor={ids.user}>User name</label>
        <input
          id={ids.user}
          autoComplete="username"
          autoCapitalize="none"
          value={user}
          onChange={(event) => setUser(event.target.value)}
        />
        <label htmlFor={ids.password}>App password</label>
        <input
          id={ids.password}
          type="password"
          autoComplete="current-password"
          placeholder={setUp && hasPassword ? 'Kept on this device' : ''}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        {!devicesKeep && (
          <div className="sync-settings-remember">
            <input
              id={ids.remember}
              type="checkbox"
              checked={remember}
              onChange={(event) => setRemember(event.target.checked)}
            />
            <label htmlFor={ids.remember}>Remember the app password in this browser</label>
          </div>
        )}
        {problem && (
          <p className="sync-settings-problem" role="alert">
            {problem}
          </p>
        )}
        <div className="sync-settings-actions">
          <button type="submit" className="sync-settings-button" disabled={busy}>
            {setUp ? 'Save and sync' : 'Start syncing'}
          </button>
          {setUp && (
            <button type="button" className="sync-settings-button" onClick={() => void stop()}>
              Stop syncing
            </button>
          )}
        </div>
      </form>
      {setUp && (
        <div className="sync-settings-status">
          <p role="status" className={status.failure ? 'sync-settings-failure' : undefined}>
            {busy ? 'Syncing…' : statusWords(status, now, hasPassword)}
          </p>
          {hasPassword && (
            <button
              type="button"
              className="sync-settings-button"
              disabled={busy}
              onClick={() => void syncNow()}
            >
              {status.failure ? 'Retry' : 'Sync now'}
            </button>
          )}
        </div>
      )}
    </section>
  );
}
