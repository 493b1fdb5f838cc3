/** Four characters of the reference alphabet (A to Z without I and O, digits 2 to 9), "-", four more. */
export const SHORT_REFERENCE_PATTERN = /^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/;

export const ONE_TIME_CODE_PATTERN = /^[A-Z0-9]{8}$/;
