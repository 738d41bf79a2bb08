// Filling the web photo library from the album screen: pick photos, pick a folder (its subfolders become
// albums), or drop either onto the screen. What was refused is listed file by file until the user closes it.
import { useRef, useState, type ChangeEvent, type DragEvent, type ReactNode } from "react";
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import type { ImportItem, ImportRefusal, ImportResult } from "../../platform/photos/photo_library";
import { platform } from "../../platform/registry";
import { h, r, sp, w } from "../../toolkit/screen_size";
import { AppColors } from "../../utils/app_colors";
import { tr } from "../../utils/app_text";
import { trCount } from "../../utils/count_text";
import { FONT_FAMILY, fontStack } from "../../utils/fonts";

export interface ImportReport {
  imported: number;
  /** Photos the library held already. */
  alreadyThere: number;
  refused: ImportRefusal[];
  /** Set when the import itself failed (no access, storage full). */
  failure: string | null;
}

/** One import at a time, and the report of the last one, shared by the buttons and the drop zone. */
export const importState = observable(
  { busy: false, report: null as ImportReport | null },
  {},
  { deep: false },
);

/** A picked or dropped file as the library takes it; a folder pick gives the path inside the folder. */
export function toImportItem(file: File, relativePath?: string): ImportItem {
  const path = relativePath ?? (file.webkitRelativePath || undefined);
  return { file, name: file.name, relativePath: path, lastModified: file.lastModified };
}

/** Imports the items and keeps the report; never rejects. */
export async function importPhotos(items: readonly ImportItem[]): Promise<ImportResult | null> {
  if (importState.busy || items.length === 0) return null;
  runInAction(() => {
    importState.busy = true;
    importState.report = null;
  });
  let result: ImportResult | null = null;
  let failure: string | null = null;
  try {
    result = await platform("photoLibrary").importFiles(items);
  } catch (error) {
    console.warn(`photo import failed: ${error instanceof Error ? error.message : String(error)}`);
    failure = "The photos could not be added";
  }
  runInAction(() => {
    importState.busy = false;
    importState.report = {
      imported: result?.imported.length ?? 0,
      alreadyThere: result?.alreadyThere.length ?? 0,
      refused: result?.refused ?? [],
      failure,
    };
  });
  return result;
}

export function dismissImportReport(): void {
  runInAction(() => (importState.report = null));
}

// ---- Dropped files and folders ----

function fileOf(entry: FileSystemFileEntry): Promise<File> {
  return new Promise((resolve, reject) => entry.file(resolve, reject));
}

async function readFolder(folder: FileSystemDirectoryEntry): Promise<FileSystemEntry[]> {
  const reader = folder.createReader();
  const all: FileSystemEntry[] = [];
  // A reader gives its entries in batches until it gives an empty one.
  for (;;) {
    const batch = await new Promise<FileSystemEntry[]>((resolve, reject) =>
      reader.readEntries(resolve, reject),
    );
    if (batch.length === 0) return all;
    all.push(...batch);
  }
}

async function collect(entry: FileSystemEntry, into: ImportItem[]): Promise<void> {
  if (entry.isFile) {
    const file = await fileOf(entry as FileSystemFileEntry);
    into.push(toImportItem(file, entry.fullPath.replace(/^\/+/, "")));
  } else if (entry.isDirectory) {
    for (const child of await readFolder(entry as FileSystemDirectoryEntry)) await collect(child, into);
  }
}

/** The files of a drop, walking dropped folders so their subfolders become albums. */
export async function droppedItems(transfer: DataTransfer): Promise<ImportItem[]> {
  const entries = [...transfer.items]
    .filter((item) => item.kind === "file")
    .map((item) => item.webkitGetAsEntry?.() ?? null);
  if (entries.length === 0 || entries.some((entry) => entry === null)) {
    return [...transfer.files].map((file) => toImportItem(file, file.name));
  }
  const items: ImportItem[] = [];
  for (const entry of entries) {
    try {
      await collect(entry!, items);
    } catch (error) {
      console.warn(
        `a dropped item could not be read: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  return items;
}

// ---- Views ----

const buttonStyle = (): React.CSSProperties => ({
  flex: 1,
  height: h(38),
  borderRadius: r(10),
  border: `1px solid ${AppColors.appPurple.css}`,
  background: "transparent",
  color: AppColors.whiteColor.css,
  fontFamily: fontStack(FONT_FAMILY.regular),
  fontSize: sp(12),
  cursor: "pointer",
});

/** "Add photos" and "Add folder", with the report of the last import below them. */
export const GalleryImportBar = observer(function GalleryImportBar() {
  const filesInput = useRef<HTMLInputElement>(null);
  const folderInput = useRef<HTMLInputElement>(null);
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const files = [...(event.target.files ?? [])];
    // Cleared, so picking the same files again fires another change.
    event.target.value = "";
    void importPhotos(files.map((file) => toImportItem(file)));
  };
  const busy = importState.busy;
  return (
    <div style={{ width: "100%", padding: `${h(8)}px ${w(16)}px`, boxSizing: "border-box" }}>
      <div style={{ display: "flex", gap: w(10) }}>
        <button
          type="button"
          style={buttonStyle()}
          disabled={busy}
          onClick={() => filesInput.current?.click()}
        >
          {tr(busy ? "Adding photos..." : "Add photos")}
        </button>
        <button
          type="button"
          style={buttonStyle()}
          disabled={busy}
          onClick={() => folderInput.current?.click()}
        >
          {tr("Add folder")}
        </button>
      </div>
      <input
        ref={filesInput}
        data-testid="import-files"
        type="file"
        accept="image/*,.heic,.heif"
        multiple
        hidden
        onChange={picked}
      />
      <input
        ref={(input) => {
          folderInput.current = input;
          // React has no prop for a folder pick; the attribute is set on the element itself.
          input?.setAttribute("webkitdirectory", "");
        }}
        data-testid="import-folder"
        type="file"
        multiple
        hidden
        onChange={picked}
      />
      <ImportReportPanel />
    </div>
  );
});

/** What the last import added and, per file, why one was refused. */
export const ImportReportPanel = observer(function ImportReportPanel() {
  const report = importState.report;
  if (!report) return null;
  // Photos that were there already are said so, not counted as added; "0 photos added" only when nothing was.
  const lines = [
    ...(report.imported > 0 || report.alreadyThere === 0
      ? [trCount(report.imported, "{n} photos added")]
      : []),
    ...(report.alreadyThere > 0
      ? [trCount(report.alreadyThere, "{n} photos are already in the library")]
      : []),
  ];
  return (
    <div
      role="status"
      data-testid="import-report"
      style={{
        marginTop: h(8),
        padding: `${h(8)}px ${w(12)}px`,
        borderRadius: r(10),
        background: AppColors.containerFill.css,
        color: AppColors.whiteColor.css,
        fontFamily: fontStack(FONT_FAMILY.regular),
        fontSize: sp(11),
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={{ display: "flex", flexDirection: "column" }}>
          {report.failure ? tr(report.failure) : lines.map((line) => <span key={line}>{line}</span>)}
        </span>
        <button
          type="button"
          onClick={dismissImportReport}
          style={{ background: "none", border: "none", color: AppColors.appPurple.css, fontSize: sp(12) }}
        >
          {tr("OK")}
        </button>
      </div>
      {report.refused.length > 0 && (
        <ul style={{ margin: `${h(4)}px 0 0`, paddingLeft: w(16), maxHeight: h(120), overflowY: "auto" }}>
          {report.refused.map((refusal, at) => (
            <li key={at} style={{ color: AppColors.homeTextGrey.css, overflowWrap: "anywhere" }}>
              {refusal.name}: {tr(refusal.message)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});

/** Takes photos and folders dropped anywhere on its children. */
export function GalleryDropZone({ children }: { children: ReactNode }) {
  const [over, setOver] = useState(false);
  const accepts = (event: DragEvent) => [...event.dataTransfer.types].includes("Files");
  return (
    <div
      data-testid="gallery-drop-zone"
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        outline: over ? `2px dashed ${AppColors.appPurple.css}` : "none",
        outlineOffset: -4,
      }}
      onDragOver={(event) => {
        if (!accepts(event)) return;
        event.preventDefault();
        event.dataTransfer.dropEffect = "copy";
        setOver(true);
      }}
      onDragLeave={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setOver(false);
      }}
      onDrop={(event) => {
        if (!accepts(event)) return;
        event.preventDefault();
        setOver(false);
        // The transfer's items are only readable during the drop event itself: start reading now.
        void droppedItems(event.dataTransfer).then(importPhotos);
      }}
    >
      {children}
    </div>
  );
}
