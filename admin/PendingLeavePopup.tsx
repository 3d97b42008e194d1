import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useLoad } from '../core/useLoad';
import { Dialog } from '../ui/dialog';
import { Button, InlineError } from '../ui/kit';
import { useAdmin } from './AdminContext';
import { LeaveReviewCard } from './LeaveReviewCard';
import { fetchPendingApps } from './leaves';

type PopupProps = { visible: boolean; onClose: () => void };

/**
 * The pending-leave popup; it closes itself when nothing waits, and after the last card has been decided. Each opening
 * reads the list afresh, and an answer that arrives after it closed is dropped.
 */
export function PendingLeavePopup({ visible, onClose }: PopupProps) {
  const { profile } = useAdmin();
  const companyId = profile.company_id ?? '';
  if (!visible || !companyId) return null;
  return <PendingList key={companyId} companyId={companyId} onClose={onClose} />;
}

function PendingList({ companyId, onClose }: { companyId: string; onClose: () => void }) {
  const read = useCallback(() => fetchPendingApps(companyId), [companyId]);
  const pending = useLoad(read, { fallback: 'Could not load the leave requests' });
  const [decided, setDecided] = useState<readonly string[]>([]);
  const [problem, setProblem] = useState<string | null>(null);
  // The owner's latest onClose; a new function from it must not load the list again.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  // A failed load counts as nothing to review: the popup is a reminder, and the Leaves tab says what failed.
  const nothingWaits = pending.data?.length === 0 || (pending.data === null && pending.error !== null);
  useEffect(() => {
    if (nothingWaits) close.current();
  }, [nothingWaits]);

  if (pending.data === null || nothingWaits) return null;
  const apps = pending.data.filter((app) => !decided.includes(app.id));
  const n = apps.length;
  const subtitle = n > 0 ? `${n} request${n === 1 ? '' : 's'} waiting for your review` : undefined;

  return (
    <Dialog
      visible
      onClose={onClose}
      icon="leave"
      tone="warning"
      title="Pending Leave Requests"
      subtitle={subtitle}
      width={560}
      footer={<Button label={n > 0 ? 'Review later' : 'Close'} variant="secondary" flex={1} onPress={onClose} />}
    >
      <InlineError message={problem} />
      <View style={{ gap: 10 }}>
        {apps.map((app) => (
          <LeaveReviewCard
            key={app.id}
            app={app}
            onReviewed={(done, _status, _reason, left) => {
              setDecided((ids) => [...ids, done.id]);
              setProblem(left);
              // A decision that left something undone keeps the popup open to say so.
              if (n === 1 && !left) onClose();
            }}
          />
        ))}
      </View>
    </Dialog>
  );
}
