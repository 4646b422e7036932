/** The name of the fan-out measure's room `room` (its global number). */
export const fanoutRoom = (room: number): string => `fan-${room}`;
