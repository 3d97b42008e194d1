/*
 * Asks for confirmation, then signs out, closes the dialog and navigates away, in that order.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { signOut } from '../core/signOut';
import { Dialog } from './dialog';
import { Button } from './kit';

/** The sign-out confirmation: the device's session ends whatever the server says, then the app goes to `to`. */
export function SignOutDialog({ visible, onClose, to }: { visible: boolean; onClose: () => void; to: string }) {
  const router = useRouter();
  const [signingOut, setSigningOut] = useState(false);

  const confirm = async () => {
    // Ignores further presses while a sign-out is under way.
    if (signingOut) return;
    setSigningOut(true);
    // A rejection is swallowed so that the two steps below still run.
    await signOut().catch(() => undefined);
    onClose();
    // Replacing the route, rather than pushing, keeps the signed-in screen from being one step
    // back.
    router.replace(to as never);
  };

  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      icon="logout"
      tone="danger"
      title="Sign Out"
      subtitle="Are you sure you want to sign out?"
      footer={
        <>
          <Button label="Cancel" variant="secondary" flex={1} onPress={onClose} />
          <Button label="Sign Out" variant="danger" flex={1} loading={signingOut} onPress={() => void confirm()} />
        </>
      }
    />
  );
}
