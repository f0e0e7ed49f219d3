/** A health dictionary entry as the list operations send it. */
export interface HealthEntry {
  doctorDictId: number;
  dictName: string;
  /** A hospital's address. */
  address?: string;
  /** A doctor's (or hospital's) picture address. */
  avatar?: string;
  /** A doctor's title. */
  position?: string;
  dept?: string;
  /** A doctor's hospital. */
  hospital?: string;
  description?: string;
}

/** `gethDetail` adds the full text. */
export interface HealthDetail extends HealthEntry {
  /** HTML. */
  content?: string;
}

/** A category of one kind (`getTypeList`). */
export interface HealthCategory {
  name: string;
  doctorDictTypeId: number;
}

/** Medicines come grouped within their category (`getMedicineList`). */
export interface MedicineGroup {
  name: string;
  doctorDictList: HealthEntry[];
}
