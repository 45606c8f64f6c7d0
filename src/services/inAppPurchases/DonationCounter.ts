/** Given to each DonationNotifer and held by it; it carries nothing. */
export class DonationCounter {}
