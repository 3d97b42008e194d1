// Stand-in until the camera flow lands: same contract, and it can only be cancelled.
import { Dialog } from '../ui/dialog';

export type FaceMode = 'register' | 'verify' | 'selfie';

export interface FaceFlowProps {
  visible: boolean;
  mode: FaceMode;
  userId: string;
  title: string;
  /** register: the JSON text of a one-element list holding the descriptor; verify and selfie: no value. */
  onSuccess: (value?: string) => void | Promise<void>;
  onCancel: () => void;
}

export function FaceFlow({ visible, title, onCancel }: FaceFlowProps) {
  return (
    <Dialog
      visible={visible}
      icon="faceid"
      tone="warning"
      title={title}
      subtitle="The face check is not available in this build."
      onClose={onCancel}
    />
  );
}
