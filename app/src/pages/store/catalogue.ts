/** Entries in one page of the paged catalogues (offline products, books), as the server pages them. */
export const CATALOGUE_PAGE_SIZE = 10
