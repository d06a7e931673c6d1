// The component set screens draw from; PrimaryButton and BrandWordmark are imported from their own files.
export { Card } from './Card';
export { ScreenHeader } from './ScreenHeader';
export { GradientBackground } from './GradientBackground';
export { HeroHeader } from './HeroHeader';
export { CompactHeader } from './CompactHeader';
export { GlassCard } from './GlassCard';
export { OptionChip } from './OptionChip';
export { AlertNotice } from './AlertNotice';
export { EmptyState } from './EmptyState';
export { SelectDropdown } from './SelectDropdown';
export type { SelectOption } from './SelectDropdown';
