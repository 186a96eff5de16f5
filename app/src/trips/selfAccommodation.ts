/** Self accommodation shares one lodging id per city, so those travellers meet "at the same place". */
export const SELF_ACCOMMODATION_SUFFIX = '_selfAcco';
export const SELF_ACCOMMODATION = 'Self Accommodation';
