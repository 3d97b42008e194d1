import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useLatest } from '../core/data';
import { Dialog } from '../ui/dialog';
import { Button, InlineError } from '../ui/kit';
import { useAdmin } from './AdminContext';
import { LeaveReviewCard } from './LeaveReviewCard';
import { fetchPendingApps, type ReviewedApp } from './leaves';

/** The pending-leave popup; it closes itself when nothing waits, and after the last card has been decided. */
export function PendingLeavePopup({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { profile } = useAdmin();
  const companyId = profile.company_id ?? '';
  const latest = useLatest();
  const [apps, setApps] = useState<ReviewedApp[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // The owner's latest onClose; a new function from it must not load the list again.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (!visible || !companyId) return;
    const tag = latest.begin();
    void (async () => {
      // A failed load counts as nothing to review.
      const loaded = await fetchPendingApps(companyId).catch(() => [] as ReviewedApp[]);
      if (!latest.isCurrent(tag)) return;
      if (loaded.length === 0) close.current();
      else setApps(loaded);
    })();
  }, [visible, companyId, latest]);

  if (!visible || apps === null) return null;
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
              const rest = apps.filter((a) => a.id !== done.id);
              setApps(rest);
              setProblem(left);
              // A decision that left something undone keeps the popup open to say so.
              if (rest.length === 0 && !left) onClose();
            }}
          />
        ))}
      </View>
    </Dialog>
  );
}
