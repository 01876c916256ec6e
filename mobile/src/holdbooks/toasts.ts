// The fixed texts the holdbook screens show.
export const TOASTS = {
  created: 'Holdbook created',
  imported: 'Shared holdbook added',
  renamed: 'Renamed HoldBook',
  renameFailed: 'Error updating your HoldBook',
  deleted: 'Holdbook deleted',
  deleteFailed: 'Error deleting your HoldBook',
} as const;
