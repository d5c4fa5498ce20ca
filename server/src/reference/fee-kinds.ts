/** The kinds of reference fee the fee calculators ask for (`fee_standards.kind`). */
export const LAWYER_FEE = 1;
export const LITIGATION_FEE = 2;
