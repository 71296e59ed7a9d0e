// Stored collection entries and check-in records in the text form the app writes.
/** A stored collection entry in its JSON text form. */
export function entryText(heritageId: string, status: 0 | 1 | 2, checkInCount = status === 2 ? 1 : 0): string {
  return JSON.stringify({
    heritageId,
    status,
    firstDiscoveredAt: status === 1 ? '2024-05-01T10:00:00.000' : null,
    firstCheckInAt: status === 2 ? '2024-05-02T10:00:00.000' : null,
    checkInCount,
    photoUrls: [],
    notes: Array.from({ length: checkInCount }, () => '到此一游'),
  });
}

/** A stored check-in record in its JSON text form. */
export function recordText(
  id: string,
  heritageId: string,
  heritageTitle: string,
  checkInTime: string,
  note = '好地方',
): string {
  return JSON.stringify({ id, heritageId, heritageTitle, imagePath: null, note, checkInTime });
}
