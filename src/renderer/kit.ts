// The UI kit: every screen reaches the core and the user through these primitives only.

export { api, getSetting, on, logEvent, liveSubscriptions, OperationError } from './kit/api';
export { Scope } from './kit/scope';
export { state, emit, listen, isMode, MODES } from './kit/state';
export type { Mode, UiSettings, AppInfo, SessionLike, InspectionSession, SessionScore, UiState } from './kit/state';
export { html, raw, esc, isFragment } from './kit/markup';
export type { Fragment } from './kit/markup';
export { andList, fmtNum, fmtDate, fmtMoney, val, fv, isField, CAT_COLOR, catClass, DASH } from './kit/format';
export type { ProvenanceField, StatusClass } from './kit/format';
export { specTable, provLegend, provStatus, provTip, PROV_TIPS } from './kit/prov';
export type { SpecRow, ProvStatus } from './kit/prov';
export { render, $, $$, element, toast, dialog, confirmDlg, contextMenu, applyMotion } from './kit/dom';
export type { DialogAction, ActionKind, ToastKind, MenuItem } from './kit/dom';
export { sound, CUES } from './kit/sound';
export { icon, ICONS } from './kit/icons';
export { collectsHere, onLinux, osName } from './kit/platform';
export { getData, holdSaves, keepResult, resultsHere, saveSession, scratchTests, setTest, storeOpenInspection, CollectError } from './kit/data';
export type { CollectKind } from './kit/data';
export { debounce, sleep } from './kit/timing';
export { navigate, openReport, photoSrc, APP_ORIGIN } from './kit/nav';
export { printReport } from './kit/print';
export { pageHead, panel, figure, tag, notice, emptyState, progress, spinner, swapLabel } from './kit/elements';
export { conditionNotes, conditionRing, findingRow, partialSuffix, ratingColour } from './kit/condition';
