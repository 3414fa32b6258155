import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import { Button } from '@mui/material';
import { red } from '@mui/material/colors';
import { useLocalizations } from '../localizations_context';
import { SectionCard } from './section_card';

/** Clear All Maps, which the page confirms first. */
export function CacheManagementCard({ disabled, onClear }: { disabled: boolean; onClear: () => void }) {
  const texts = useLocalizations();
  return (
    <SectionCard title={texts.cacheManagement}>
      <Button
        variant="outlined"
        fullWidth
        disabled={disabled}
        startIcon={<DeleteForeverIcon />}
        onClick={onClear}
        sx={{ minHeight: 48, color: red[700], borderColor: red[700] }}
      >
        {texts.clearAllMaps}
      </Button>
    </SectionCard>
  );
}
