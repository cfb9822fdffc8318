import { ArrowLeft } from 'lucide-react';

/** The back arrow at the start of an app bar; `className` gives it the bar's colour and place. */
export function BackButton({
  className,
  onBack,
  iconSize = 24,
}: {
  className?: string;
  onBack: () => void;
  iconSize?: number;
}) {
  return (
    <button type="button" className={className} aria-label="Back" onClick={onBack}>
      <ArrowLeft size={iconSize} aria-hidden="true" />
    </button>
  );
}
