/** Egypt's emergency numbers: police and ambulance. */
export const EMERGENCY_NUMBERS = { police: '122', ambulance: '123' } as const;
