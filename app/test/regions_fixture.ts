// The region tree as the server sends it, small enough to read.
/** The server's nested format: a province without cities, one with null for its list, a district without townships. */
export const REGIONS = [
  {
    proName: "甲省",
    id: 11,
    ssCityList: [
      {
        cityName: "甲一市",
        id: 1101,
        ssAreaList: [
          { areaName: "甲一区", id: 110101, ssTownshipList: [{ townshipName: "甲一镇", id: 110101001 }, { townshipName: "甲二镇", id: 110101002 }] },
          { areaName: "甲二区", id: 110102, ssTownshipList: [{ townshipName: "乙镇", id: 110102001 }] },
        ],
      },
      { cityName: "甲二市", id: 1102, ssAreaList: [{ areaName: "丙区", id: 110201, ssTownshipList: [] }] },
    ],
  },
  { proName: "乙省", id: 12, ssCityList: [] },
  {
    proName: "丙省",
    id: 13,
    ssCityList: [
      { cityName: "丙一市", id: 1301, ssAreaList: [{ areaName: "丁区", id: 130101, ssTownshipList: [{ townshipName: "丁镇", id: 130101001 }] }] },
      { cityName: "丙二市", id: 1302, ssAreaList: [{ areaName: "戊区", id: 130201, ssTownshipList: [] }, { areaName: "己区", id: 130202, ssTownshipList: [] }] },
    ],
  },
  { proName: "戊省", id: 15, ssCityList: null },
];
