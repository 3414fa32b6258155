import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import { Button } from '@mui/material';
import { useLocalizations } from '../localizations_context';
import { NoteText, SectionCard } from './section_card';

export interface TileArchiveCardProps {
  readonly enabled: boolean;
  readonly onExport: () => void;
  readonly onImport: () => void;
}

/** Export of the tile store to an archive file, and import of one. */
export function TileArchiveCard({ enabled, onExport, onImport }: TileArchiveCardProps) {
  const texts = useLocalizations();
  return (
    <SectionCard title={texts.importExportCachedTiles}>
      <NoteText>{texts.importExportDescription}</NoteText>
      <Button
        variant="contained"
        fullWidth
        disabled={!enabled}
        startIcon={<FileUploadIcon />}
        onClick={onExport}
        sx={{ minHeight: 48 }}
      >
        {texts.exportTilesToFile}
      </Button>
      <NoteText>{texts.exportNote}</NoteText>
      <Button
        variant="contained"
        fullWidth
        disabled={!enabled}
        startIcon={<FileDownloadIcon />}
        onClick={onImport}
        sx={{ minHeight: 48 }}
      >
        {texts.importTilesFromFile}
      </Button>
      <NoteText>{texts.importNote}</NoteText>
    </SectionCard>
  );
}
