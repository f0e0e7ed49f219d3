/** The JSON body of every mall API reply. */
export interface Envelope<T = unknown> {
  /** 0, "0" or absent means success; 400 and 401 mean the session has expired. */
  code?: number | string;
  msg?: string;
  data?: T;
  /** Sign-in and registration replies. */
  token?: string;
  endDate?: string;
  /** Order submission replies. */
  order?: { id: number | string; [key: string]: unknown };
  [key: string]: unknown;
}

/** `data` of a paged list reply; requests carry `page` (from 1) and `limit`. */
export interface Paged<T> {
  list: T[];
  currPage: number;
  totalPage: number;
  totalCount?: number;
}
